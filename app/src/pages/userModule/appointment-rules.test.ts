/*
 * Checks the label, time lines and buttons of an appointment for states 0 to 4, then the cases
 * that turn on a missing or empty field.
 */
import { describe, expect, it } from 'vitest'
import { APPOINTMENT_LABELS, buttonsOf, showsResult, timeLines } from './appointment-rules.ts'

/**
 * Three different times, so a line that read the wrong field would fail.
 */
const at = { userFinishTime: '2026-03-10 10:50', toexamineTime: '2026-03-10 08:50', timeSlot: '2026-03-10 09:00-10:00' }

describe('appointment status', () => {
  it.each([
    [0, '已预约', ['就诊时间: 2026-03-10 09:00-10:00'], ['取消预约']],
    [1, '未履约', ['签到时间: 2026-03-10 08:50'], ['确认完成']],
    [2, '已完成', ['完成时间: 2026-03-10 10:50', '就诊时间: 2026-03-10 09:00-10:00'], ['删除', '再次选择', '我要评价']],
    [3, '已报到', ['就诊时间: 2026-03-10 09:00-10:00'], []],
    [4, '已取消', ['就诊时间: 2026-03-10 09:00-10:00'], []],
  ])('state %i: %s', (state, label, lines, buttons) => {
    // The null evaluation id is what lets state 2 offer "我要评价" in the table.
    const a = { ...at, appointmentState: state, appointmentCommentId: null }
    expect(APPOINTMENT_LABELS[state]).toBe(label)
    expect(timeLines(a)).toEqual(lines)
    expect(buttonsOf(a)).toEqual(buttons)
  })

  // An id of 5 and an absent id both hide the evaluation button, because the rule compares
  // strictly with null. Absent times read "--", and a result needs both state 2 and a text.
  it('offers an evaluation only for a null evaluation id, and shows a result only when there is one', () => {
    expect(buttonsOf({ appointmentState: 2, appointmentCommentId: 5 })).toEqual(['删除', '再次选择'])
    expect(buttonsOf({ appointmentState: 2 })).toEqual(['删除', '再次选择'])
    expect(timeLines({ appointmentState: 2 })).toEqual(['完成时间: --', '就诊时间: --'])
    expect(showsResult({ appointmentState: 2, treatmentResult: '' })).toBe(false)
    expect(showsResult({ appointmentState: 3, treatmentResult: '好转' })).toBe(false)
    expect(showsResult({ appointmentState: 2, treatmentResult: '好转' })).toBe(true)
  })
})
