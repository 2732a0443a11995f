/*
 * Checks the class-hour rules: which state a booked class shows, and what the group clock-in line
 * and button answer for the same session.
 */
import { describe, expect, it } from 'vitest'
import { classState, clockLine, groupClockIn } from './class-hours.ts'

describe('state of a booked class', () => {
  const base = { status: 2, appointmentStatus: 1, appointmentState: 1, punch: false, puchTimeExpire: false }
  // Each row overrides `base`, and several set more than one condition to fix the precedence:
  // status 3 beats a punch, and a punch beats an expired time. The rows with strings pass because
  // the rule converts with Number.
  it.each([
    [{ status: 1, appointmentStatus: 2 }, '已退还课时', false, 'none'],
    [{ status: 3, appointmentStatus: 1, punch: true }, '已取消预约', false, 'none'],
    [{ punch: true, puchTimeExpire: true, appointmentState: 0 }, '已打卡', false, 'toastPunched'],
    [{ puchTimeExpire: true }, '旷课', false, 'toastAbsent'],
    [{ appointmentState: 0 }, '预约中', true, 'toastWaiting'],
    [{ appointmentState: '1' }, '打卡', true, 'clockIn'],
    [{ appointmentState: 7 }, '', true, 'clockIn'],
    [{ status: '2', appointmentState: '0' }, '预约中', true, 'toastWaiting'],
  ])('%o reads "%s"', (over, text, details, tap) => {
    expect(classState({ ...base, ...over })).toEqual({ text, details, tap })
  })
})

describe('group clock-in', () => {
  // A missing grade list changes the line to "待分班", while an empty one still shows the time; the
  // button refuses both, as it needs at least one grade.
  it.each([
    [null, '暂无打卡时间段', { toast: '无打卡时间段' }],
    [{ id: 5 }, '暂无打卡时间段', { toast: '无打卡时间段' }],
    [{ id: 5, beginTime: '2026-12-23 18:00' }, '待分班', { toast: '未分班' }],
    [{ id: 5, beginTime: '2026-12-23 18:00', gradeIdList: [] }, '2026-12-23 18:00', { toast: '未分班' }],
    [{ id: 5, beginTime: '2026-12-23 18:00', gradeIdList: [3] }, '2026-12-23 18:00', { id: 5 }],
  ])('%o shows "%s"', (session, line, press) => {
    expect(clockLine(session)).toBe(line)
    expect(groupClockIn(session)).toEqual(press)
  })
})
