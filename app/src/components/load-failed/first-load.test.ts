/*
 * Checks how the failed and loaded flags follow a series of loads, and that overlapping runs share
 * one load.
 */
import { describe, expect, it } from 'vitest'
import { useFirstLoad } from './first-load.ts'

/** A load that follows a script of outcomes, one per run. */
function scripted(outcomes: boolean[]) {
  let calls = 0
  const load = useFirstLoad(async () => {
    calls += 1
    // Each run uses up one outcome; a script that has run out counts as a failure.
    if (!outcomes.shift()) throw '请求失败'
  })
  return { load, calls: () => calls }
}

describe('the first load of a screen', () => {
  // In the second row the later failure leaves `failed` false, because an earlier load succeeded.
  it.each([
    ['fails, then succeeds on retry', [false, true], [true, false], [false, true]],
    ['succeeds, then a later load fails', [true, false], [false, false], [true, true]],
    ['fails twice', [false, false], [true, true], [false, false]],
  ])('%s', async (_case, outcomes, failedAfter, loadedAfter) => {
    // The script is consumed as it runs, so it gets a copy and the table's array keeps its length
    // for the loop.
    const { load } = scripted([...outcomes])
    const seen: Array<[boolean, boolean]> = []
    for (let i = 0; i < outcomes.length; i++) {
      await load.run()
      seen.push([load.failed.value, load.loaded.value])
    }
    expect(seen.map(s => s[0])).toEqual(failedAfter)
    expect(seen.map(s => s[1])).toEqual(loadedAfter)
  })

  it('runs one load at a time', async () => {
    const { load, calls } = scripted([true, true])
    // The second call comes while the first is pending and receives the same promise.
    await Promise.all([load.run(), load.run()])
    expect(calls()).toBe(1)
  })
})
