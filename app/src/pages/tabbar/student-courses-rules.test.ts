/*
 * Fixes the texts built for a bought course and a booked class: hours left, period, time and
 * place. The functions are pure, so each table also covers the incomplete values they must still
 * turn into readable text.
 */
import { describe, expect, it } from 'vitest'
import { hoursLeftText, periodText, visitPlace, visitWhen } from './student-courses-rules.ts'

describe("the student's courses and classes to come", () => {
  it.each([
    [{ classTimeCount: 3, classTimeCountAll: 10 }, '剩余 3 / 共 10 课时'],
    [{ classTimeCount: 0, classTimeCountAll: 8 }, '剩余 0 / 共 8 课时'],
    [{ classTimeCount: undefined as unknown as number, classTimeCountAll: 8 }, '剩余 0 / 共 8 课时'],
  ])('counts hours %j', (course, text) => expect(hoursLeftText(course)).toBe(text))

  it.each([
    [{ forever: true, beginTime: '2026-01-01', endTime: '' }, '永久课程'],
    [{ forever: false, beginTime: '2026-01-01', endTime: '2026-06-30' }, '2026-01-01~2026-06-30'],
  ])('writes the period %j', (course, text) => expect(periodText(course)).toBe(text))

  // "2027-01-03" is split into numbers and rebuilt in UTC, where its weekday is 0, hence 周日.
  // "soon" yields no usable numbers and is written back unchanged before the times.
  it.each([
    // the weekday of the date itself, whatever the clock's zone
    ['2027-01-03', '1月3日 周日 19:00-20:00'],
    ['2027-01-04', '1月4日 周一 19:00-20:00'],
    ['2026-12-31', '12月31日 周四 19:00-20:00'],
    ['soon', 'soon 19:00-20:00'],
  ])('writes the time of a class on %s', (classDate, text) => {
    expect(visitWhen({ classDate, beginTime: '19:00', endTime: '20:00' })).toBe(text)
  })

  // Empty parts are dropped before joining, so no separator is left dangling.
  it.each([
    [{ addressName: '星河校区', address: '某路 1 号', classroomName: 'A201' }, '星河校区 · A201'],
    [{ addressName: '', address: '某路 1 号', classroomName: '' }, '某路 1 号'],
    [{ addressName: '', address: '', classroomName: '' }, ''],
  ])('writes the place %j', (visit, text) => expect(visitPlace(visit)).toBe(text))
})
