/*
 * Provokes two refusals in the database of a test service, a repeated phone and a reference to a
 * course that does not exist, and checks that isUniqueViolation accepts the first alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'
import { isUniqueViolation } from './dialect.ts'

describe('database errors, as the driver in use reports them', () => {
  let svc: TestService
  beforeAll(async () => { svc = await startTestService({ appDist: null }) })
  afterAll(() => svc.close())

  const refusal = (work: Promise<unknown>) => work.then(() => null, (error: unknown) => error)

  it('tell a unique key apart from other refusals', async () => {
    const taken = { phone: svc.demo.phone, real_name: '重复', created_at: 0 }
    expect(isUniqueViolation(await refusal(svc.db.insertInto('teacher').values(taken).execute()))).toBe(true)
    const foreign = await refusal(svc.db.insertInto('course_group').values({ course_id: 999_999, name: '无此课程' }).execute())
    // An accepted insert would give null, for which isUniqueViolation is false as well, so this
    // check keeps the next one from passing without a refusal.
    expect(foreign).not.toBeNull()
    expect(isUniqueViolation(foreign)).toBe(false)
  })
})
