import { afterEach, describe, expect, it } from 'vitest'
import { fetchSoon, platform } from './index.ts'

const fileInputs = () => document.querySelectorAll('input[data-picker="image"]').length

describe('facilities that come right after the first screen', () => {
  afterEach(() => document.querySelectorAll('input[data-picker]').forEach(e => e.remove()))

  it('wait for their code when asked before it came, and act within the call once it is here', async () => {
    // Asked before the code came: the file dialog opens once it has.
    void platform.picker.chooseImage({ count: 1 }).catch(() => undefined)
    expect(fileInputs()).toBe(0)
    await fetchSoon()
    await new Promise(r => setTimeout(r, 0))
    expect(fileInputs()).toBe(1)

    // Once here, the dialog opens in the same turn as the tap, which a browser requires.
    void platform.picker.chooseImage({ count: 1 }).catch(() => undefined)
    expect(fileInputs()).toBe(2)
  })
})
