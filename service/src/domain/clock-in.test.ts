/*
 * Covers how the clock-in window is worded, first through the pure functions and then through the
 * API reply. The table feeds the result of `clockInWindow` straight into `windowWords`, while the
 * second test starts a service with a fixed clock and a day-long opening time, inserts an
 * arrangement and reads the reminder a teacher would see.
 */
import { describe, expect, it } from 'vitest'
import type { ClockInDetails } from '@quillora/contract'
import { callApi, startTestService } from '../testing.ts'
import { clockInWindow } from './attendance.ts'
import { windowWords } from './clock-in.ts'

describe('the clock-in window in words', () => {
  // With no closing limit the window ends with the class. Counting back from the start gives the
  // opening: 10:00 less 30 minutes is 09:30 the same day, so plain times do; 08:00 less 12 hours
  // is 20:00 on the 23rd, so both dates are named.
  it.each([
    ['opening on the class day', '10:00', '11:30', 30, '09:30-11:30'],
    ['opening a day early', '10:00', '11:30', 24 * 60, '2026年12月23日 周三 10:00 至 2026年12月24日 周四 11:30'],
    ['opening the evening before', '08:00', '09:00', 12 * 60, '2026年12月23日 周三 20:00 至 2026年12月24日 周四 09:00'],
  ])('%s', (_case, begin, end, opensBeforeMinutes, text) => {
    const window = clockInWindow('2026-12-24', begin, end, { opensBeforeMinutes, closesAfterStartMinutes: null })
    expect(windowWords('2026-12-24', window)).toBe(text)
  })

  it('names the class\'s own date in the reminder for a class tomorrow with the window opened a day early', async () => {
    const now = new Date('2026-12-23T03:00:00Z') // 11:00 in Shanghai, the day before the class
    const svc = await startTestService({ now: () => now, appDist: null, env: { CLOCK_IN_OPENS_BEFORE_MINUTES: '1440' } })
    try {
      const course = await svc.db.selectFrom('course').select(['id', 'address_id']).where('teacher_id', '=', svc.demo.teacherId)
        .where('class_category', '=', 0).orderBy('id').executeTakeFirstOrThrow()
      const { id } = await svc.db.insertInto('class_arrangement').values({
        course_id: course.id, teacher_id: svc.demo.teacherId, class_date: '2026-12-24', begin_time: '10:00', end_time: '11:30',
        class_category: 0, address_id: course.address_id, classroom_name: '琴房A', clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: now.getTime(),
      }).returning('id').executeTakeFirstOrThrow()
      const { reply } = await callApi<ClockInDetails>(svc, 'my/class/clockIn/index', { fields: { scheduleId: id, latitude: 22.5, longitude: 113.9 }, token: await svc.signIn() })
      // The clock stands at the 23rd, so this would fail if the day were taken from the current
      // time.
      expect(reply.data.day).toBe('2026年12月24日 周四')
      expect(reply.data.friendlyReminders).toContain('打卡时间：2026年12月23日 周三 10:00 至 2026年12月24日 周四 11:30（上课前 1440 分钟至下课）。')
    } finally {
      // Closes the service even when an assertion above throws.
      await svc.close()
    }
  })
})
