/*
 * Plays a teacher clocking in against a real service whose clock is set to ten minutes before the
 * class. The start helper creates that class, positionAt decides what the phone reports, and
 * openClockIn puts the screen on top of the tab page. The distance to the class address then
 * decides the outcome: accepted at 50 metres, refused at 1000, and sent back when no position
 * comes. The position has to be faked after start and before the screen opens.
 */
import gcoord from 'gcoord'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../../../../service/src/testing.ts'
import { usePlatform } from '../../../platform/index.ts'
import type { Position } from '../../../platform/position.ts'
import { buildUrl } from '../../../platform/url.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
let svc: TestService
afterEach(async () => {
  // The pages are closed before the service they talk to.
  await h?.close()
  await svc?.close()
})

const HOUR = 60 * 60_000
/** Today in Shanghai. */
const today = new Date(Date.now() + 8 * HOUR).toISOString().slice(0, 10)

/** The service's clock stands at 09:50 Shanghai time today, and runs on. */
async function start() {
  // The gap between 09:50 and the real time is added to every reading. At 14:00 it is minus 4 h 10
  // min, and the clock still moves on from there.
  const offset = Date.parse(`${today}T09:50:00+08:00`) - Date.now()
  // Started here and handed to startPages, because the clock has to be given when the service is
  // created.
  svc = await startTestService({ appDist: null, now: () => new Date(Date.now() + offset) })
  h = await startPages({ signedIn: true, svc })
  const address = await svc.db.selectFrom('class_address').select(['id', 'lat', 'lng']).orderBy('id').executeTakeFirstOrThrow()
  const course = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', svc.demo.teacherId).where('class_category', '=', 0).executeTakeFirstOrThrow()
  // The class begins at 10:00, ten minutes after the service's time, and nobody has clocked in
  // yet.
  const { id } = await svc.db.insertInto('class_arrangement').values({
    course_id: course.id, teacher_id: svc.demo.teacherId, class_date: today, begin_time: '10:00', end_time: '11:00',
    class_category: 0, address_id: address.id, clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id, address }
}

/** The WGS-84 fix of a phone standing `metresNorth` of a GCJ-02 point. */
function fixNear(p: { lat: number; lng: number }, metresNorth: number): Position {
  // One degree of latitude is about 111,195 metres, so 50 metres north adds roughly 0.00045
  // degrees.
  const target = [p.lng, p.lat + metresNorth / 111_195] as const
  let fix: [number, number] = [...target]
  // Works out the inverse by repetition, starting with the target as the guess. Each round
  // converts the guess to GCJ-02 and moves it by the remaining error; the shift between the
  // systems changes slowly over distance, so the error shrinks quickly.
  for (let i = 0; i < 20; i++) {
    const [lng, lat] = gcoord.transform(fix, gcoord.WGS84, gcoord.GCJ02) as [number, number]
    fix = [fix[0] + target[0] - lng, fix[1] + target[1] - lat]
  }
  // The pair is ordered longitude first, so the indexes are swapped here.
  return { latitude: fix[1], longitude: fix[0], accuracy: 10 }
}

/**
 * An Error stands for a phone that gives no position. The returned array fills as the page asks,
 * so read it after the screen has opened.
 */
function positionAt(fix: Position | Error) {
  const asked: string[] = []
  usePlatform({ position: { getLocation: async ({ type }) => { asked.push(type); if (fix instanceof Error) throw fix; return fix } } })
  return asked
}

async function openClockIn(id: number) {
  // The tab page goes underneath, so that leaving the clock-in screen has somewhere to land.
  await h.stack.relaunch('/pages/tabbar/index')
  await h.stack.push(buildUrl('pages/siteModule/teacher-clock-in', { scheduleId: id, timeSlot: '10:00-11:00', className: '钢琴 & 乐理' }))
}
const pressButton = () => h.top().find('.clock-in__button').trigger('click')

// Each case starts a real service and mounts real pages: seconds under a full parallel run.
describe('clocking in', { timeout: 15_000 }, () => {
  it('inside the range: the verdict and address, then the clock-in ends on the result screen', async () => {
    const { id, address } = await start()
    const asked = positionAt(fixNear(address, 50))
    await openClockIn(id)
    await h.waitFor(() => h.top().find('.clock-in__range').exists())
    // One request, in WGS-84, while the class address is in GCJ-02.
    expect(asked).toEqual(['wgs84'])
    expect(h.top().find('.page-navbar__title').text()).toBe('上课打卡')
    expect(h.top().find('.clock-in__range').text()).toBe('您已进入考勤范围：南山教学点（广东省深圳市南山区科技南十二路18号2楼）')
    expect(h.top().find('.clock-in__range--inside').exists()).toBe(true)
    // About 50 metres comes out only if the fix was converted first; the two systems lie hundreds
    // of metres apart in Shenzhen.
    expect(h.top().find('.clock-in__reminder').text()).toContain('约 50 米')

    await pressButton()
    await h.waitFor(() => h.dialogs.toasts().includes('打卡成功'))
    // The toast comes before the change of screen, hence a longer limit for this wait.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/userModule/commit-status', 4000)
    // The result replaces the whole stack, so the teacher cannot go back to a finished clock-in.
    expect(h.stack.routes()).toEqual(['pages/userModule/commit-status'])
    const { type, message } = h.stack.top()!.query
    expect(type).toBe('7')
    // The service's clock runs on from 09:50, so the last digit of the minute is left open.
    expect(message).toMatch(/^您已于 09:5\d 完成《.+》的上课打卡/)
    // One press must leave exactly one record.
    expect(await svc.db.selectFrom('clock_in').select('id').where('arrangement_id', '=', id).execute()).toHaveLength(1)
  })

  it('outside the range: the grey verdict, and a press shows the refusal and stays', async () => {
    const { id, address } = await start()
    // At 1000 metres the teacher is well beyond the 300 metres named in the refusal.
    positionAt(fixNear(address, 1000))
    await openClockIn(id)
    await h.waitFor(() => h.top().find('.clock-in__range').exists())
    expect(h.top().find('.clock-in__range--outside').text()).toMatch(/^您尚未入考勤范围：南山教学点/)
    await pressButton()
    await h.waitFor(() => h.dialogs.toasts().length > 0)
    expect(h.dialogs.toasts()).toEqual(['您尚未进入考勤范围（距上课地址约 1.0 公里，考勤范围 300 米），无法打卡'])
    expect(h.stack.top()!.route).toBe('pages/siteModule/teacher-clock-in')
    // The teacher may press again.
    await pressButton()
    // A second toast shows that the button still works after a refusal.
    await h.waitFor(() => h.dialogs.toasts().length > 1)
  })

  it('without a position it goes back and says so, asking the service nothing', async () => {
    const { id } = await start()
    positionAt(new Error('getLocation:fail permission denied'))
    const sent: string[] = []
    usePlatform({ http: { ...nodeHttp, request: req => { sent.push(req.url); return nodeHttp.request(req) } } })
    await openClockIn(id)
    await h.waitFor(() => h.stack.routes().length === 1)
    expect(h.stack.routes()).toEqual(['pages/tabbar/index'])
    expect(h.dialogs.toasts()).toEqual(['请检查是否已打开定位'])
    // The tab page may send requests of its own, so only addresses that contain clockIn are
    // counted.
    expect(sent.filter(url => url.includes('clockIn'))).toEqual([])
  })
})
