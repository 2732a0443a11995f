// A teacher's classes as an iCalendar (RFC 5545) feed. Invariants:
// - The feed holds the teacher's classes dated from 14 days before today to 55 days after it
//   (Shanghai dates): the past two weeks and the coming eight, today counted among the coming.
// - A cancelled class stays in the feed, marked STATUS:CANCELLED, so that a calendar app that
//   already has it strikes it out rather than keeping it as it was.
// - Each class is one event whose UID never changes. Its SEQUENCE grows whenever what the event
//   says has changed since the feed last gave it: the revision follows a digest of the event's
//   content, so a change made anywhere (a booking, a cancel, a new address or course name) counts
//   without every writer having to remember the calendar. Two fetches racing over one change
//   raise the revision once: the update applies only while the stored digest differs.

import { createHash } from 'node:crypto'
import ical, { ICalEventStatus } from 'ical-generator'
import type { Kysely } from 'kysely'
import { DateTime } from 'luxon'
import type { DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { clockInWindow, type WindowSettings } from './attendance.ts'
import { windowWords } from './clock-in.ts'
import { addDays, shanghaiDate, shanghaiInstant } from './time.ts'

export const ZONE = 'Asia/Shanghai'
export const DAYS_BEFORE = 14
export const DAYS_AHEAD = 56

// China has kept UTC+8 all year since 1991, so one standard rule describes every class date.
const SHANGHAI_VTIMEZONE = [
  'BEGIN:VTIMEZONE', `TZID:${ZONE}`, `X-LIC-LOCATION:${ZONE}`,
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0800', 'TZOFFSETTO:+0800', 'TZNAME:CST', 'DTSTART:19700101T000000', 'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n')

/** The first and last class dates the feed holds on the day of `now`. */
export function feedRange(now: Date): { from: string; to: string } {
  const today = shanghaiDate(now)
  return { from: addDays(today, -DAYS_BEFORE), to: addDays(today, DAYS_AHEAD - 1) }
}

/** Stable across fetches, addresses and renewed subscription tokens. */
export const eventUid = (arrangementId: number) => `class-${arrangementId}@quillora`

interface EventContent {
  summary: string
  location: string
  description: string
  date: string
  begin: string
  end: string
  cancelled: boolean
}

async function classesOf(db: Kysely<DB>, teacherId: number, range: { from: string; to: string }) {
  return db.selectFrom('class_arrangement as a')
    .innerJoin('course as c', 'c.id', 'a.course_id')
    .leftJoin('class_address as ad', 'ad.id', 'a.address_id')
    .select(eb => [
      'a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.class_category', 'a.classroom_name', 'a.cancelled_at',
      'a.cancel_reason', 'c.name as course_name', 'ad.name as address_name', 'ad.address',
      eb.selectFrom('booking as b').select(b => b.fn.countAll<number>().as('n'))
        .whereRef('b.arrangement_id', '=', 'a.id').where('b.status', '=', ACTIVE).as('people'),
    ])
    .where('a.teacher_id', '=', teacherId)
    .where('a.class_date', '>=', range.from)
    .where('a.class_date', '<=', range.to)
    .orderBy('a.class_date').orderBy('a.begin_time').orderBy('a.id')
    .execute()
}

type ClassRow = Awaited<ReturnType<typeof classesOf>>[number]

function contentOf(row: ClassRow, settings: WindowSettings): EventContent {
  const cancelled = row.cancelled_at !== null
  const location = row.address_name === null ? '' : `${row.address_name}（${row.address ?? ''}）`
  const window = clockInWindow(row.class_date, row.begin_time, row.end_time, settings)
  const lines = [
    `课程：${row.course_name}（${row.class_category === 0 ? '一对一' : '大班课'}）`,
    `人数：${Number(row.people ?? 0)} 人`,
    `打卡时间：${windowWords(row.class_date, window)}`,
    `上课地址：${location || '未设置'}`,
    ...(row.classroom_name ? [`教室：${row.classroom_name}`] : []),
    ...(cancelled ? [`已取消${row.cancel_reason ? `，取消原因：${row.cancel_reason}` : ''}`] : []),
  ]
  return {
    summary: cancelled ? `已取消：${row.course_name}` : row.course_name,
    location,
    description: lines.join('\n'),
    date: row.class_date,
    begin: row.begin_time,
    end: row.end_time,
    cancelled,
  }
}

const digestOf = (content: EventContent) => createHash('sha256').update(JSON.stringify(content)).digest('hex')

/** Records each event's digest, raising the revision of those whose content changed; returns the revisions. */
async function revisionsOf(db: Kysely<DB>, digests: Map<number, string>): Promise<Map<number, number>> {
  if (!digests.size) return new Map()
  const ids = [...digests.keys()]
  await db.transaction().execute(async trx => {
    for (const [id, fingerprint] of digests) {
      await trx.insertInto('calendar_event').values({ arrangement_id: id, fingerprint, sequence: 0 })
        .onConflict(oc => oc.column('arrangement_id')
          .doUpdateSet(eb => ({ fingerprint: eb.ref('excluded.fingerprint'), sequence: eb('calendar_event.sequence', '+', 1) }))
          .where('calendar_event.fingerprint', '<>', fingerprint))
        .execute()
    }
  })
  const rows = await db.selectFrom('calendar_event').select(['arrangement_id', 'sequence']).where('arrangement_id', 'in', ids).execute()
  return new Map(rows.map(r => [r.arrangement_id, Number(r.sequence)]))
}

const zoned = (date: string, time: string) => DateTime.fromJSDate(shanghaiInstant(date, time), { zone: ZONE })

/** The teacher's feed as iCalendar text. */
export async function teacherCalendar(db: Kysely<DB>, teacherId: number, settings: WindowSettings, now: Date): Promise<string> {
  const teacher = await db.selectFrom('teacher').select('real_name').where('id', '=', teacherId).executeTakeFirstOrThrow()
  const rows = await classesOf(db, teacherId, feedRange(now))
  const contents = new Map(rows.map(row => [row.id, contentOf(row, settings)]))
  const revisions = await revisionsOf(db, new Map([...contents].map(([id, c]) => [id, digestOf(c)])))

  const calendar = ical({
    name: `${teacher.real_name}的课程`,
    prodId: { company: 'Quillora', product: 'teacher-classes', language: 'ZH' },
    // Named on each event, not here: a calendar-wide zone would also write DTSTAMP in it, and
    // DTSTAMP must be UTC. The generator still writes the VTIMEZONE block the events name.
    timezone: { name: null, generator: zone => (zone === ZONE ? SHANGHAI_VTIMEZONE : null) },
    ttl: 60 * 60,
  })
  for (const [id, c] of contents) {
    calendar.createEvent({
      id: eventUid(id),
      sequence: revisions.get(id) ?? 0,
      stamp: now,
      timezone: ZONE,
      start: zoned(c.date, c.begin),
      end: zoned(c.date, c.end),
      summary: c.summary,
      location: c.location || null,
      description: c.description,
      status: c.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    })
  }
  return calendar.toString()
}
