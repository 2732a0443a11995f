/*
 * Checks the result screen's modes without mounting it: query parameters are reduced to text
 * values, and these choose the heading, lines, buttons and home address. The same path is run
 * without a role, as a student and as a teacher, since the role changes where some buttons lead.
 */
import { describe, expect, it } from 'vitest'
import { barTitle, resultMode, resultValues } from './result-modes.ts'

/**
 * No role is passed, so modes 5 and 7 take the courses entry that is not the student's tab.
 */
const mode = (query: Record<string, string>) => resultMode(resultValues(query))

describe('result screen modes', () => {
  it.each([
    ['0', '提交成功', '提交成功', '返回首页', false],
    ['1', '评价成功', '评价成功', '返回列表', true],
    ['2', '预约成功', '预约申請成功', '我的预约', true],
    ['3', '提交成功', '提交成功', '我的咨询', true],
    ['4', '提交成功', '购买成功', '查看订单', true],
    ['5', '提交成功', '取消成功', '我的课程', true],
    ['6', '提交成功', '提交成功', '学生提问', true],
    ['7', '提交成功', '打卡成功', '我的课程', true],
    ['8', '提交成功', '提交成功', '我的课程', true],
    ['9', '提交成功', '提交成功', '下周空闲', true],
  ])('mode %s: bar %s, heading %s, primary %s, home %s', (type, bar, heading, primary, home) => {
    const m = mode({ type })!
    // Bar title and heading are chosen separately and may differ: mode 4 keeps the general bar
    // title "提交成功" above the heading "购买成功".
    expect(barTitle(type)).toBe(bar)
    expect([m.heading, m.primary.label, m.home]).toEqual([heading, primary, home])
  })

  it.each([
    // a student's ways out lead to the student's own screens, the home included
    ['0', '/pages/tabbar/student-home', true],
    ['1', '/pages/userModule/user-evaluation-list', false],
    ['3', '/pages/userModule/user-consult-list', false],
    ['4', '/pages/userModule/user-order', false],
    ['5', '/pages/tabbar/student-courses', true],
    ['7', '/pages/tabbar/student-courses', true],
  ])("mode %s for a student leads to %s (relaunch %s) and home to the student home", (type, url, relaunch) => {
    const m = resultMode(resultValues({ type }), 'student')!
    // For modes 1, 3 and 4 `relaunch` is absent rather than false; `!!` makes it a boolean that
    // can be compared.
    expect([m.primary.url, !!m.primary.relaunch, m.homeUrl]).toEqual([url, relaunch, '/pages/tabbar/student-home'])
    expect(resultMode(resultValues({ type }), 'teacher')!.homeUrl).toBe('/pages/tabbar/index')
  })

  // An absent type becomes "" and matches no case, just like "10", so both give null.
  it('shows nothing but the picture for an unknown or absent mode', () => {
    expect(mode({ type: '10' })).toBeNull()
    expect(mode({})).toBeNull()
  })

  // Missing values turn into empty strings, so the sentence keeps its punctuation, the empty 《》
  // included, and no "undefined" gets into it.
  it('mode 2 with the time alone leaves the other values empty', () => {
    expect(mode({ type: '2', timeSort: '2026-12-24 09:00' })!.lines[0]).toBe(
      '已经为您成功申請预约课程：《》，目前剩余课时。请于2026-12-24 09:00准时到达。',
    )
  })

  it('passes values through exactly as they arrive', () => {
    // Nothing is escaped while the line is built, so the ampersand stays as it came.
    expect(mode({ type: '5', serviceName: 'A&B', classTimeUserCount: '4' })!.lines[0]).toBe('您已成功取消《A&B》，目前剩余4课时。请重新预约合适的课程哦~')
    expect(mode({ type: '7', message: '' })!.lines).toEqual([''])
    expect(mode({ type: '8', serviceTime: '12-24 09:00' })!.lines[0]).toBe('您已成功提交12-24 09:00上课总结,每一节课都要闪闪发光哦~')
    expect(mode({ type: '2', appointmentId: '9' })!.primary.url).toBe('/pages/userModule/user-course-reserve?appointmentId=9')
  })
})
