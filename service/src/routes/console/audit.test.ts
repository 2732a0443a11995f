// Searching the audit log: by operator, action, record, Shanghai day and a word of the values;
// newest first, page by page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { writeAudit } from '../../domain/audit.ts'
import { callConsole, startTestService, type TestService } from '../../testing.ts'

let svc: TestService
let token: string
/**
 * Filled in beforeAll, after vitest has already read the table of cases below. A case that needs
 * an id therefore passes a function, which is called when its test runs.
 */
let ids: { demo: number; other: number }
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  token = await svc.signInOperator()
  // This operator does not sign in. The row gives the log a second author, whose real name the
  // paging test reads back.
  const other = await svc.db.insertInto('operator')
    .values({ phone: '13600136050', real_name: '钱运营', password_hash: 'x', created_by: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const demo = await svc.db.selectFrom('operator').select('id').where('phone', '=', svc.operator.phone).executeTakeFirstOrThrow()
  ids = { demo: demo.id, other: other.id }
  // Three days of changes; 2027-01-03 23:59 and 2027-01-04 00:01 in Shanghai fall on two days.
  const rows = [
    [ids.demo, '2027-01-03T15:59:00Z', 'teacher.create', 'teacher', 7, null, { realName: '周老师' }],
    [ids.other, '2027-01-03T16:01:00Z', 'teacher.update', 'teacher', 7, { realName: '周老师' }, { realName: '周老师（书法）' }],
    [ids.other, '2027-01-05T02:00:00Z', 'address.create', 'address', 3, null, { name: '龙华教学点' }],
  ] as const
  await svc.db.transaction().execute(async trx => {
    for (const [operatorId, at, action, recordKind, recordId, before, after] of rows) {
      // The time comes from the row and not from the service's clock, which puts the entries on
      // chosen days: 15:59 UTC plus eight hours is 23:59 on 3 January, and 16:01 is 00:01 on the
      // 4th. The rows are written oldest first, so a search in order of insertion would fail the
      // cases below.
      await writeAudit(trx, { operatorId, at: new Date(at) }, { action, recordKind, recordId, before: before ?? undefined, after })
    }
  })
})
afterAll(() => svc.close())

/**
 * Checks the code before handing back the data, so a refused search fails on its code and not
 * later on missing data.
 */
const search = async (fields: Record<string, string>) => {
  const { reply } = await callConsole<{ total: number; list: Array<{ action: string; operator: { realName: string } }> }>(svc, 'audit/list', { method: 'GET', token, fields })
  expect(reply.code).toBe(CODES.ok)
  return reply.data
}
const actions = async (fields: Record<string, string>) => (await search(fields)).list.map(r => r.action)

describe('the audit log', () => {
  it.each([
    ['everything, newest first', {}, ['address.create', 'teacher.update', 'teacher.create']],
    ['one operator', () => ({ operatorId: String(ids.other) }), ['address.create', 'teacher.update']],
    ['one action', { action: 'teacher.create' }, ['teacher.create']],
    ['one record', { recordKind: 'teacher', recordId: '7' }, ['teacher.update', 'teacher.create']],
    ['a Shanghai day', { from: '2027-01-03', to: '2027-01-03' }, ['teacher.create']],
    ['a range of days', { from: '2027-01-04', to: '2027-01-05' }, ['address.create', 'teacher.update']],
    ['a word of the values', { word: '书法' }, ['teacher.update']],
  ])('finds %s', async (_case, fields, expected) => {
    // Order counts in toEqual, so the cases with several rows check newest first as well as the
    // filter. The range case also shows that the last day is included: its address row was written
    // at 10:00 Shanghai time on 5 January.
    expect(await actions(typeof fields === 'function' ? fields() : fields)).toEqual(expected)
  })

  it('reads page by page, and names who did it', async () => {
    const first = await search({ limit: '2', page: '1' })
    const second = await search({ limit: '2', page: '2' })
    // Three rows at two a page leave the oldest alone on page two. The total counts the matches,
    // 3, and not the 2 rows of the page.
    expect([first.total, first.list.length, second.list.map(r => r.action)]).toEqual([3, 2, ['teacher.create']])
    expect(first.list[0]!.operator.realName).toBe('钱运营')
  })
})
