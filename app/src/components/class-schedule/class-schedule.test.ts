/*
 * Mounts the timetable and the collapsible panel it is built on, and checks them by tapping titles
 * and sessions. The timetable keeps at most one date open and reports through clickBack whose
 * students the host should show. The panel is also tested alone, for its events and its `show`
 * prop.
 */
import type { StudentRecord, TimetableEntry } from '@quillora/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LunCollapse from '../lun-collapse/lun-collapse.vue'
import ClassSchedule from './class-schedule.vue'

const student = (id: number): StudentRecord => ({ id, nickname: `学员${id}`, avator: '', userAvatar: '' })
/**
 * Without `grades` the gradeNameList field is left out altogether, which is a different case from
 * an empty list.
 */
const session = (id: number, date: string, students: number[], grades?: string[]): TimetableEntry => ({
  id, name: '围棋启蒙班', teacherName: '李老师', beginTime: `${date} 09:00`, endTime: `${date} 10:00`,
  classroomName: '围棋室', classStudentList: students.map(student), ...(grades ? { gradeNameList: grades } : {}),
})

/**
 * Three sessions on two dates, covering the three forms of the groups field: empty, one name, and
 * absent.
 */
const LIST = [session(1, '2026-05-01', [1, 2], []), session(2, '2026-05-01', [3], ['入门一班']), session(3, '2026-05-02', [4])]

describe('the timetable', () => {
  it('opens one date at a time and tells the host whose students to show', async () => {
    const w = mount(ClassSchedule, { props: { list: LIST } })
    const titles = () => w.findAll('.collapse__title')
    const openPanels = () => w.findAll('.collapse__body--open').length
    expect(titles().map(t => [t.find('.class-schedule__date').text(), t.find('.class-schedule__count').text()]))
      .toEqual([['2026-05-01', '2 课时'], ['2026-05-02', '1 课时']])
    expect(openPanels()).toBe(0)

    await titles()[0]!.trigger('click')
    // Opening the second date must close the first, so the count stays at one.
    await titles()[1]!.trigger('click')
    expect(openPanels()).toBe(1)
    expect(w.findAll('.collapse')[1]!.find('.collapse__body--open').exists()).toBe(true)
    await titles()[1]!.trigger('click')
    expect(openPanels()).toBe(0)

    // Opening a date sends the students of its first session, so student 3 of the second session
    // is not in the first list. Moving to the other date sends [4], and closing it sends an empty
    // list.
    const sent = w.emitted('clickBack')!.map(([list]) => (list as StudentRecord[]).map(s => s.id))
    expect(sent).toEqual([[1, 2], [4], []])
  })

  it('a tapped session gives its own students; a session without groups shows its line bare, one without the field nothing', async () => {
    const w = mount(ClassSchedule, { props: { list: LIST } })
    await w.find('.collapse__title').trigger('click')
    const sessions = w.findAll('.collapse')[0]!.findAll('.class-schedule__session')
    expect(sessions.map(s => s.text())).toEqual([
      '围棋启蒙班李老师09:00 - 10:00 | 围棋室',
      '围棋启蒙班李老师09:00 - 10:00 | 围棋室 | 入门一班',
    ])
    await sessions[1]!.trigger('click')
    // Opening the date has already sent the first session's students, so the tap's own answer is
    // the last event.
    expect(w.emitted('clickBack')!.at(-1)![0]).toEqual([student(3)])

    // The third session has no gradeNameList, and its line stays blank even though it has times
    // and a classroom.
    await w.findAll('.collapse__title')[1]!.trigger('click')
    expect(w.findAll('.collapse')[1]!.find('.class-schedule__session').text()).toBe('')
  })

  it('closes every date when it is handed a new list', async () => {
    const w = mount(ClassSchedule, { props: { list: LIST } })
    await w.find('.collapse__title').trigger('click')
    // The new list has a group at position 0 too, so an open position carried over would show this
    // date already open.
    await w.setProps({ list: [session(9, '2026-06-01', [])] })
    expect(w.findAll('.collapse__body--open')).toHaveLength(0)
  })
})

describe('the collapsible panel', () => {
  // A disabled panel stays shut and sends neither show nor hide, yet clickHandler still fires on
  // both taps.
  it.each([
    [false, ['show', 'hide'], true],
    [true, [], false],
  ])('disabled %s: a tap flips it, emits %j and clickHandler, content shown: %s', async (disabled, events, shown) => {
    const w = mount(LunCollapse, { props: { disabled, index: 4 }, slots: { title: 'T', content: 'C' } })
    await w.find('.collapse__title').trigger('click')
    expect(w.find('.collapse__title').attributes('aria-expanded')).toBe(String(shown))
    expect(w.find('.collapse__body--open').exists()).toBe(shown)
    await w.find('.collapse__title').trigger('click')
    // Keys come in the order the events were first sent, so this also checks that show precedes
    // hide.
    expect(Object.keys(w.emitted()).filter(k => k === 'show' || k === 'hide')).toEqual(events)
    // The two payloads differ: show carries the panel's index, hide a fixed text.
    if (!disabled) expect([w.emitted('show'), w.emitted('hide')]).toEqual([[[4]], [['隐藏内容']]])
    expect(w.emitted('clickHandler')).toEqual([[4], [4]])
  })

  it('follows the host\'s show', async () => {
    const w = mount(LunCollapse, { props: { show: true }, slots: { content: 'C' } })
    expect(w.find('.collapse__body--open').exists()).toBe(true)
    await w.setProps({ show: false })
    expect(w.find('.collapse__body--open').exists()).toBe(false)
  })
})
