/*
 * Drives the booking screens against a test service and its database on one faked clock. Each test
 * gets its harness from startAt, opens a route, taps and types as the student, then checks tiles,
 * toasts, routes or stored rows. Where a test needs a state the student's own taps don't produce,
 * such as a slot taken by someone else, it writes to the database directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestService } from '../../../../../service/src/testing.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
/**
 * Set inside startAt and emptied after each test, so a harness is not closed twice; h keeps
 * pointing at the last one.
 */
let running: PageHarness | undefined
afterEach(async () => {
  // The pages close before the service they talk to, and the real clock returns last.
  await running?.close()
  await running?.svc.close()
  running = undefined
  vi.useRealTimers()
})

/**
 * The page and the service on one clock from `at` on: Friday 23:00 in Shanghai by default, when
 * every slot of the day has ended.
 */
async function startAt(at = Date.parse('2027-01-08T15:00:00Z')) {
  // Just Date is faked, so real timeouts still run and waits can end; the faked time moves on with
  // real time.
  vi.useFakeTimers({ toFake: ['Date'], now: at, shouldAdvanceTime: true })
  const svc = await startTestService({ now: () => new Date(), appDist: null })
  running = await startPages({ signedIn: 'student', svc })
  return running
}

/**
 * Looks the tiles up afresh on each call, so a later check sees the page as it is then.
 */
const tiles = () => h.top().findAll('.tile')
const button = (text: string) => h.top().findAll('button').find(b => b.text() === text)
const courseId = async (name: string) => (await h.svc.db.selectFrom('course').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const bookings = async () => (await h.svc.db.selectFrom('booking').select('id').execute()).length

describe('booking calendar', () => {
  it('opens on a day with a bookable slot; asks for a slot first; a slot taken meanwhile is refused with the service\'s words and stays chosen', async () => {
    h = await startAt()
    await h.stack.relaunch(`/pages/siteModule/reserve?id=${await courseId('少儿钢琴一对一')}`)
    await h.waitFor(() => tiles().length > 0)
    // All slots of the 8th have ended at 23:00, so the calendar opens on the 9th.
    expect(h.top().find('[role=tab][aria-selected=true] small').text()).toBe('2027-01-09')
    await button('确定预约')!.trigger('click')
    expect(h.dialogs.toasts()).toEqual(['请选择上课时间'])

    const free = tiles().find(t => t.classes('tile--free'))!
    await free.trigger('click')
    await h.settle()
    expect(free.classes('tile--chosen')).toBe(true)
    // Another student takes the one-to-one slot before this one confirms.
    const slotId = Number(free.attributes('data-slot-id'))
    const slot = await h.svc.db.selectFrom('work_time').select('id').where('id', '=', slotId).executeTakeFirstOrThrow()
    // Marks the slot as booked behind the page's back, so the tile still looks chosen when the
    // student confirms.
    await h.svc.db.insertInto('class_slot').values({ work_time_id: slot.id, course_id: await courseId('少儿钢琴一对一'), arrangement_id: null, booked: 1, updated_at: Date.now() }).execute()
    const before = await bookings()

    await button('确定预约')!.trigger('click')
    // The first toast is still in the list, so the refusal is awaited as a second one.
    await h.waitFor(() => h.dialogs.toasts().length > 1)
    expect(h.dialogs.modals.at(-1)!.content).toMatch(/^确定预约\d{4}-\d\d-\d\d (上午|下午|晚上)\d\d:\d\d-\d\d:\d\d？$/)
    expect(h.dialogs.toasts().at(-1)).toBe('该时段已约满，请选择其他时间')
    expect(h.top().find(`.tile[data-slot-id="${slotId}"]`).classes('tile--chosen')).toBe(true)
    expect(await bookings()).toBe(before)
  })

  it('a course whose teacher holds no free time shows no days, no tiles and no "确定预约"', async () => {
    h = await startAt()
    const course = await h.svc.db.selectFrom('course').select(['id', 'teacher_id']).where('name', '=', '少儿钢琴一对一').executeTakeFirstOrThrow()
    // Goes from the referring rows inward: bookings let go of their slots, the slots are deleted,
    // then the teacher's work times, so no row points at a deleted one.
    await h.svc.db.updateTable('booking').set({ slot_id: null }).execute()
    await h.svc.db.deleteFrom('class_slot').execute()
    await h.svc.db.deleteFrom('work_time').where('teacher_id', '=', course.teacher_id).execute()
    await h.stack.relaunch(`/pages/siteModule/reserve?id=${course.id}`)
    // Missing tiles can't be waited for, so the course block signals that the page has loaded.
    await h.waitFor(() => h.top().find('.reserve__course').exists())
    await h.settle()
    expect(h.top().findAll('[role=tab]')).toHaveLength(0)
    expect(tiles()).toHaveLength(0)
    expect(button('确定预约')).toBeUndefined()
  })
})

describe('booking details', () => {
  it('an empty reason sends nothing; a cancellation shows the hours the service counts', async () => {
    h = await startAt()
    const booking = await h.svc.db.selectFrom('booking').select('id').where('student_id', '=', h.svc.student.studentId)
      .where('status', '=', 'active').executeTakeFirstOrThrow()
    await h.stack.relaunch(`/pages/userModule/user-course-reserve?appointmentId=${booking.id}`)
    await h.waitFor(() => button('取消预约'))
    await button('取消预约')!.trigger('click')
    await h.waitFor(() => h.top().find('.cancel-dialog').exists())
    await h.top().find('.cancel-dialog__submit').trigger('click')
    await h.settle()
    expect(h.dialogs.toasts()).toEqual(['请输入内容'])
    // Spaces and a line break count as an empty reason.
    await h.top().find('.cancel-dialog textarea').setValue('  \n ')
    await h.top().find('.cancel-dialog__submit').trigger('click')
    expect(h.dialogs.toasts().at(-1)).toBe('请输入内容')
    // 201 characters, one over the limit, which the note under the field reports before anything
    // is submitted.
    await h.top().find('.cancel-dialog textarea').setValue('因'.repeat(201))
    expect(h.top().find('.cancel-dialog .text-count__note').text()).toBe('已超出 1 个字，最多 200 个字')
    await h.top().find('.cancel-dialog__submit').trigger('click')
    expect(h.dialogs.toasts().at(-1)).toBe('取消原因最多200个字')
    // None of the three refused submits has touched the booking.
    expect((await h.svc.db.selectFrom('booking').select('status').where('id', '=', booking.id).executeTakeFirstOrThrow()).status).toBe('active')

    await h.top().find('.cancel-dialog textarea').setValue('临时有事')
    await h.top().find('.cancel-dialog__submit').trigger('click')
    await h.waitFor(() => h.dialogs.toasts().includes('取消成功'))
    // Reads the hours after the cancellation has succeeded, going from the booking through its
    // arrangement to the student's account for that course.
    const left = await h.svc.db.selectFrom('class_hour_account as a').innerJoin('class_arrangement as c', 'c.course_id', 'a.course_id')
      .innerJoin('booking as b', 'b.arrangement_id', 'c.id').select('a.hours_left')
      .where('b.id', '=', booking.id).where('a.student_id', '=', h.svc.student.studentId).executeTakeFirstOrThrow()
    await h.waitFor(() => h.stack.routes()[0] === 'pages/userModule/commit-status', 4000)
    // Route queries hold text, so the number is turned into a string to compare.
    expect(h.stack.top()!.query.classTimeUserCount).toBe(String(left.hours_left))
    expect(h.stack.routes()).toEqual(['pages/userModule/commit-status'])
  })
})

describe('a booking that does not exist', () => {
  it('opened by address, says so with a way back to the student\'s home; opened from another screen, goes back with the toast', async () => {
    h = await startAt()
    // Relaunching leaves no screen underneath to go back to, so the message shows in the page with
    // its own button.
    await h.stack.relaunch('/pages/userModule/user-course-reserve?appointmentId=999999')
    await h.waitFor(() => h.top().find('.load-failed').exists())
    expect(h.top().find('.load-failed').text()).toContain('预约不存在')
    await button('返回')!.trigger('click')
    await h.waitFor(() => h.stack.routes()[0] === 'pages/tabbar/student-home')
    expect(h.stack.routes()).toEqual(['pages/tabbar/student-home'])

    // Now the home screen lies underneath; the stack is back to one route once the page has left
    // by itself.
    await h.stack.push('/pages/userModule/user-course-reserve?appointmentId=999999')
    await h.waitFor(() => h.stack.routes().length === 1, 4000)
    expect(h.dialogs.toasts()).toContain('预约不存在')
  })
})
