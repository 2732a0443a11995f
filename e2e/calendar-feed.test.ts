// A teacher's classes in the phone's calendar: a student books a class time of the teacher, the
// teacher opens 订阅到手机日历 from the personal centre, and the feed at the address shown holds
// the class just booked, as an independent iCalendar parser reads it. A new address stops the
// old one at once.
import ICAL from 'ical.js'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { addDays, shanghaiDate } from '../service/src/domain/time.ts'
import { expectAccessible, journey, route, shot, top } from './harness.ts'

const { svc, phone } = journey()

async function calmShot(page: Page, name: string) {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(400)
  await shot(page, name)
  await expectAccessible(page, name)
}

/** The feed's events by UID, as ical.js reads them. */
async function feedEvents(url: string) {
  const response = await fetch(url)
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8')
  const calendar = new ICAL.Component(ICAL.parse(await response.text()))
  return new Map(calendar.getAllSubcomponents('vevent').map(c => {
    const event = new ICAL.Event(c)
    return [event.uid, { summary: event.summary, start: event.startDate.toString(), description: event.description, tzid: c.getFirstProperty('dtstart')!.getParameter('tzid') }]
  }))
}

describe('订阅到手机日历', () => {
  test('student books → teacher opens the address from the personal centre → the feed holds the class; a new address ends the old', async () => {
    // Tomorrow evening, whatever the hour now: a free slot the booking calendar offers.
    const date = addDays(shanghaiDate(new Date()), 1)
    const slot = await svc.db.insertInto('work_time')
      .values({ teacher_id: svc.demo.teacherId, work_date: date, begin_time: '21:00', end_time: '22:00', created_at: Date.now() })
      .returning('id').executeTakeFirstOrThrow()
    const piano = await svc.db.selectFrom('course').select('id').where('name', '=', '少儿钢琴一对一').executeTakeFirstOrThrow()

    const student = await phone('student')
    const s = student.page
    await s.goto(new URL(`/pages/siteModule/reserve?id=${piano.id}`, svc.origin).href)
    await top(s).getByRole('tab').filter({ hasText: date }).click()
    await top(s).locator(`.tile[data-slot-id="${slot.id}"]`).click()
    await top(s).getByRole('button', { name: '确定预约' }).click()
    await s.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(s), { timeout: 6000 }).toBe('/pages/userModule/commit-status')
    const booking = await svc.db.selectFrom('booking').select('arrangement_id').where('slot_id', 'is not', null)
      .orderBy('id', 'desc').executeTakeFirstOrThrow()

    const uid = `class-${booking.arrangement_id}@quillora`

    /** A teacher's phone at `width`, on 订阅到手机日历 reached by taps from the personal centre. */
    async function teacherOn(width: number) {
      const teacher = await phone('teacher', { viewport: { width, height: 720 } })
      const t = teacher.page
      await teacher.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.origin })
      await top(t).locator('.page-tabbar__bar').getByRole('button', { name: '个人中心', exact: true }).click()
      await expect.poll(() => route(t)).toBe('/pages/tabbar/user')
      await top(t).getByRole('button', { name: '订阅到手机日历' }).click()
      await expect.poll(() => route(t)).toBe('/pages/userModule/calendar-subscribe')
      return teacher
    }
    const addressOn = async (t: Page) => (await top(t).locator('.subscribe__address').innerText()).trim()

    // The first opening makes the address and shows it.
    const first = await teacherOn(320)
    const t = first.page
    await top(t).locator('.subscribe__address').waitFor()
    const url = await addressOn(t)
    expect(url).toMatch(new RegExp(`^${svc.origin}/kechengyuyue/calendar/[A-Za-z0-9_-]{43}\\.ics$`))
    await calmShot(t, 'calendar-subscribe-320')
    const booked = (await feedEvents(url)).get(uid)
    expect(booked).toMatchObject({ summary: '少儿钢琴一对一', start: `${date}T21:00:00`, tzid: 'Asia/Shanghai' })
    expect(booked!.description).toContain('人数：1 人')
    await top(t).getByRole('button', { name: '复制地址' }).click()
    await expect.poll(() => t.evaluate(() => navigator.clipboard.readText())).toBe(url)

    // Another phone cannot read the address back; a new one is made only after the teacher confirms.
    const second = await teacherOn(375)
    const p = second.page
    await expect.poll(() => top(p).locator('.subscribe__hidden').innerText()).toContain('只在生成它的手机上显示')
    await calmShot(p, 'calendar-subscribe-hidden-375')
    await top(p).getByRole('button', { name: '更换订阅地址' }).click()
    const dialog = p.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('旧地址立即失效')
    await calmShot(p, 'calendar-renew-confirm-375')
    await dialog.getByRole('button', { name: '更换' }).click()
    await top(p).locator('.subscribe__address').waitFor()
    const renewed = await addressOn(p)
    expect(renewed).not.toBe(url)
    await calmShot(p, 'calendar-subscribe-375')
    expect((await fetch(url)).status).toBe(404)
    expect((await feedEvents(renewed)).has(uid)).toBe(true)

    expect([...first.errors, ...second.errors]).toEqual([])
    await first.context.close()
    await second.context.close()
    expect(student.errors).toEqual([])
    await student.context.close()
  })
})
