// Clocking in for a class arrangement: what the clock-in screen shows, and the clock-in itself,
// taken once, inside the attendance range and inside the clock-in window.

import type { Kysely } from 'kysely'
import { CODES, type ClockInDetails } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ownArrangement, addressTextOf, type OwnArrangement } from './arrangements.ts'
import {
  clockInWindow, distanceText, rangeVerdict, windowAcrossDays, windowState, windowText,
  type ClockInWindow, type LatLng, type RangeVerdict, type WindowSettings,
} from './attendance.ts'
import { ServiceError } from './errors.ts'
import { shanghaiTime, weekdayName } from './time.ts'

/** "2026年03月12日 周四" */
export function dayText(date: string): string {
  // Works on the text parts, so leading zeros stay ("03月") and no time zone can shift the date.
  const [y, m, d] = date.split('-')
  return `${y}年${m}月${d}日 ${weekdayName(date)}`
}

/**
 * Null means the arrangement has no address to measure from, which callers must keep apart from
 * being out of range.
 */
function verdictOf(a: OwnArrangement, phone: LatLng): RangeVerdict | null {
  return a.address ? rangeVerdict(phone, a.address) : null
}

/**
 * The window in words. One that opens on an earlier day names both days, so the class's own
 * date stands beside its closing time: "2026年12月23日 周三 10:00 至 2026年12月24日 周四 11:30".
 */
export function windowWords(classDate: string, window: ClockInWindow): string {
  // A window that opens on the class day gets no two-day wording, and the shorter form with times
  // only takes over.
  return windowAcrossDays(classDate, window, dayText) ?? windowText(window)
}

/**
 * Joins the range sentence and the window sentence. The range part has three forms: no address,
 * inside, and outside with a request to come closer.
 */
function reminderOf(a: OwnArrangement, verdict: RangeVerdict | null, window: ClockInWindow, settings: WindowSettings): string {
  const range = !verdict
    ? '本节课没有上课地址，无法判断考勤范围。'
    : verdict.inside
      ? `您距离上课地址${distanceText(verdict.distanceM)}，在考勤范围（${verdict.radiusM} 米）以内。`
      : `您距离上课地址${distanceText(verdict.distanceM)}，超出考勤范围（${verdict.radiusM} 米），请到达上课地址后再打卡。`
  // A null limit means the window runs to the end of the class; otherwise the minutes count from
  // its start.
  const until = settings.closesAfterStartMinutes === null ? '下课' : `上课后 ${settings.closesAfterStartMinutes} 分钟`
  return `${range}打卡时间：${windowWords(a.classDate, window)}（上课前 ${settings.opensBeforeMinutes} 分钟至${until}）。`
}

export async function clockInDetails(db: Kysely<DB>, teacherId: number, id: number, phone: LatLng, settings: WindowSettings): Promise<ClockInDetails> {
  // Only reads. `allowClockIn` follows the range alone, and a missing address gives false; the
  // window appears in the reminder text, while `clockIn` enforces it.
  const a = await ownArrangement(db, teacherId, id)
  const verdict = verdictOf(a, phone)
  const window = clockInWindow(a.classDate, a.beginTime, a.endTime, settings)
  return {
    day: dayText(a.classDate),
    allowClockIn: verdict?.inside ?? false,
    address: addressTextOf(a) || '地址还在路上',
    friendlyReminders: reminderOf(a, verdict, window, settings),
  }
}

export const ALREADY_CLOCKED_IN_TEXT = '本节课已打卡，请勿重复打卡'

/** Records the clock-in; returns the text for the result screen. */
export async function clockIn(db: Kysely<DB>, teacherId: number, id: number, phone: LatLng, settings: WindowSettings, now: Date): Promise<string> {
  const a = await ownArrangement(db, teacherId, id)
  // The checks run from the state of the arrangement to the time and then the place, so a
  // cancelled class is reported as such even when the teacher is also early or far away.
  if (a.cancelledAt !== null) throw new ServiceError(CODES.badRequest, '该排班已取消，无需打卡')
  // Only category 0 needs status 1; other categories go on with any status.
  if (a.status !== 1 && a.category === 0) throw new ServiceError(CODES.badRequest, '该课程未开课，无需打卡')
  // Answers the ordinary repeat early. Two presses that both read the old status get past this and
  // are settled by the insert below.
  if (a.clockInStatus === 2) throw new ServiceError(CODES.badRequest, ALREADY_CLOCKED_IN_TEXT)

  const window = clockInWindow(a.classDate, a.beginTime, a.endTime, settings)
  const state = windowState(window, now)
  if (state === 'early') throw new ServiceError(CODES.badRequest, `未到打卡时间，打卡时间为 ${windowWords(a.classDate, window)}`)
  if (state === 'over') throw new ServiceError(CODES.badRequest, `已过打卡时间（${windowWords(a.classDate, window)}），无法打卡`)

  // From here on a verdict is required, since the distance is stored with the record.
  const verdict = verdictOf(a, phone)
  if (!verdict) throw new ServiceError(CODES.badRequest, '本节课没有上课地址，无法打卡')
  if (!verdict.inside) {
    throw new ServiceError(CODES.badRequest, `您尚未进入考勤范围（距上课地址${distanceText(verdict.distanceM)}，考勤范围 ${verdict.radiusM} 米），无法打卡`)
  }

  const at = now.getTime()
  // Record and arrangement change together: a throw inside the callback rolls back both. The
  // distance is kept to one decimal, so 12.34 m is stored as 12.3.
  await db.transaction().execute(async trx => {
    // The unique arrangement key keeps a second press (or a parallel one) from making a record.
    const inserted = await trx.insertInto('clock_in').values({
      arrangement_id: a.id, teacher_id: teacherId, latitude: phone.lat, longitude: phone.lng,
      distance_m: Math.round(verdict.distanceM * 10) / 10, created_at: at,
    }).onConflict(oc => oc.column('arrangement_id').doNothing()).executeTakeFirst()
    // A conflict is skipped without an error, so a count of zero is the only sign that a record
    // already existed.
    if (!inserted.numInsertedOrUpdatedRows) throw new ServiceError(CODES.badRequest, ALREADY_CLOCKED_IN_TEXT)
    // Tests for cancellation again, because the arrangement was read before the transaction and
    // may have been cancelled since. No updated row then leads to the throw below, which also
    // undoes the inserted record.
    const marked = await trx.updateTable('class_arrangement').set({ clock_in_status: 2, clock_in_at: at })
      .where('id', '=', a.id).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!marked.numUpdatedRows) throw new ServiceError(CODES.badRequest, '该排班已取消，无需打卡')
  })
  return `您已于 ${shanghaiTime(now)} 完成《${a.courseName}》的上课打卡，祝您上课愉快！`
}
