// 站点: the clinic sites with their doctors, services and visiting times, and the desk of a
// site's visits on a day (check-in by code, results, 未履约).

import { Type as T } from '@sinclair/typebox'
import { locateAddress } from '../../domain/class-addresses.ts'
import { addTime, addWeeklyTimes, listTimes, removeTime } from '../../domain/console-site-times.ts'
import { checkInByCode, dayVisits, finishVisit, markMissed } from '../../domain/console-site-visits.ts'
import { listConsoleSites, removeDoctor, removeService, saveDoctor, saveService, saveSite, siteRecord, siteStaff } from '../../domain/console-sites.ts'
import { toId } from '../../domain/identity.ts'
import { dayQuestionnaires } from '../../domain/site-questionnaires.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes } from '../../http/console-registry.ts'
import { ok } from '../../http/registry.ts'
import { QueryId } from './list-fields.ts'

/**
 * These helpers build a new schema on each call, so fields can share limits and still carry their
 * own message. An empty text passes here and means no picture.
 */
const Picture = () => T.String({ maxLength: 500, message: '图片地址不对' })
const Pictures = (label: string) => T.Array(Picture(), { maxItems: 9, message: `${label}最多9张` })
/**
 * For ids in command bodies, which arrive as integers. Queries carry ids as text and use QueryId
 * with toId instead.
 */
const Id = () => T.Integer({ minimum: 1, message: '参数错误：编号不对' })
/**
 * Zero is allowed, unlike for places: the test site is saved with no trainings and no trainees.
 */
const Count = (label: string) => T.Integer({ minimum: 0, maximum: 100_000, message: `${label}应为不小于0的整数` })
/**
 * Checks the shape of the text only, four, two and two digits. Rules that depend on the calendar
 * or the present time belong to the domain functions.
 */
const DateText = () => T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', message: '日期应为 YYYY-MM-DD 格式' })
/**
 * Each time is checked alone. That the end comes after the start needs both fields and is decided
 * in the domain, which refuses 10:00 to 09:00.
 */
const TimeText = (label: string) => T.String({ pattern: '^\\d{2}:\\d{2}$', message: `${label}应为 HH:MM 格式` })
const Places = () => T.Integer({ minimum: 1, maximum: 500, message: '名额应为1到500的整数' })

/**
 * Used by the save route, and the address also by the lookup, so both accept the same addresses.
 * The '\\S' pattern asks for one character that is not a space: three spaces would satisfy the
 * length of a name but are refused. The phone may be empty, as its pattern allows 0 to 20
 * characters.
 */
const SiteFields = {
  name: T.String({ minLength: 1, maxLength: 30, pattern: '\\S', message: '站点名称应为1到30个字' }),
  city: T.String({ minLength: 2, maxLength: 20, pattern: '\\S', message: '请填写城市，如“深圳市”' }),
  address: T.String({ minLength: 2, maxLength: 100, pattern: '\\S', message: '详细地址应为2到100个字' }),
  lng: T.Number({ minimum: 73, maximum: 136, message: '经度应在73到136之间' }),
  lat: T.Number({ minimum: 3, maximum: 54, message: '纬度应在3到54之间' }),
  phone: T.String({ pattern: '^[0-9+\\- ]{0,20}$', message: '电话只能由数字、+、- 组成，最多20位' }),
  openingHours: T.String({ maxLength: 60, message: '营业时间最多60个字' }),
  image: Picture(),
  environmentImages: Pictures('环境图片'),
  equipmentImages: Pictures('设备图片'),
  description: T.String({ maxLength: 200, multiline: true, message: '站点简介最多200个字' }),
  introHtml: T.String({ maxLength: 100_000, multiline: true, message: '站点介绍过长' }),
  doctorNumber: Count('医生人数'),
  nurseNumber: Count('护士人数'),
  trainNumber: Count('培训次数'),
  traineesNumber: Count('培训人数'),
  enabled: T.Boolean(),
}

/**
 * Shared by the single time and the weekly pattern, so a time that one accepts in shape the other
 * accepts too.
 */
const TimeShape = {
  begin: TimeText('开始时间'),
  end: TimeText('结束时间'),
  capacity: Places(),
}

/**
 * Queries read through deps.db. Commands do their writing inside change, which hands the domain
 * function a transaction and an audit function, so a change and its audit row are kept or dropped
 * together. Writing through deps.db in a command would break that. When the domain function
 * throws, change rejects and the success reply after it is never built.
 */
export const consoleSiteRoutes = defineConsoleRoutes({
  'sites/list': consoleQuery({
    handle: async ({ deps }) => ok(await listConsoleSites(deps.db)),
  }),

  'sites/detail': consoleQuery({
    input: T.Object({ id: QueryId(true) }),
    // The id arrives as text in the query string and is converted here. The exclamation mark
    // relies on the input schema having required a valid id first.
    handle: async ({ input, deps }) => ok(await siteRecord(deps.db, toId(input.id)!)),
  }),

  'sites/staff': consoleQuery({
    input: T.Object({ siteId: QueryId(true) }),
    handle: async ({ input, deps }) => ok(await siteStaff(deps.db, toId(input.siteId)!)),
  }),

  'sites/locate': consoleQuery({
    input: T.Object({ address: SiteFields.address }),
    // Needs no site and no transaction: it only looks an address up and stores nothing, so it also
    // works before a new site is saved.
    handle: async ({ input }) => ok(await locateAddress(input.address)),
  }),

  'sites/save': consoleCommand({
    input: T.Object({ id: T.Optional(Id()), ...SiteFields }),
    async handle({ input, deps, change }) {
      // Separates the id from the rest, so the domain gets just the site's own fields to store.
      const { id, ...fields } = input
      // A missing id becomes null, which means a new site. The time comes from deps.now so that a
      // test can set it.
      const saved = await change((trx, audit) => saveSite(trx, id ?? null, fields, deps.now().getTime(), audit))
      // Ids start at 1, so testing for truth tells an edit from an addition without a case for
      // zero.
      return ok(saved, id ? '已保存' : '已添加')
    },
  }),

  'sites/doctors/save': consoleCommand({
    input: T.Object({
      siteId: Id(), id: T.Optional(Id()),
      realName: T.String({ minLength: 1, maxLength: 20, pattern: '\\S', message: '医生姓名应为1到20个字' }),
      image: Picture(),
    }),
    async handle({ input, change }) {
      // The whole input is passed as the values, with site and doctor ids also given separately.
      // As with sites, a null id adds and a number edits.
      return ok(await change((trx, audit) => saveDoctor(trx, input.siteId, input.id ?? null, input, audit)), '已保存')
    },
  }),

  'sites/doctors/remove': consoleCommand({
    input: T.Object({ siteId: Id(), id: Id() }),
    async handle({ input, change }) {
      // Nothing from the removal is needed in the reply, but it must be awaited so that success is
      // reported only after the transaction is through.
      await change((trx, audit) => removeDoctor(trx, input.siteId, input.id, audit))
      return ok(null, '已删除')
    },
  }),

  'sites/services/save': consoleCommand({
    input: T.Object({
      siteId: Id(), id: T.Optional(Id()),
      department: T.String({ minLength: 1, maxLength: 20, pattern: '\\S', message: '科室应为1到20个字' }),
      name: T.String({ minLength: 1, maxLength: 30, pattern: '\\S', message: '服务名称应为1到30个字' }),
    }),
    async handle({ input, change }) {
      // Returns the saved service, whose id the caller needs to add visiting times to it.
      return ok(await change((trx, audit) => saveService(trx, input.siteId, input.id ?? null, input, audit)), '已保存')
    },
  }),

  'sites/services/remove': consoleCommand({
    input: T.Object({ siteId: Id(), id: Id() }),
    async handle({ input, change }) {
      await change((trx, audit) => removeService(trx, input.siteId, input.id, audit))
      return ok(null, '已删除')
    },
  }),

  'sites/times': consoleQuery({
    input: T.Object({ siteId: QueryId(true), from: DateText() }),
    // Shows seven days including the first: from 2026-03-10 the last day listed is 2026-03-16, and
    // the next page starts on the 17th.
    handle: async ({ input, deps }) => ok(await listTimes(deps.db, toId(input.siteId)!, input.from, 7)),
  }),

  'sites/times/add': consoleCommand({
    input: T.Object({ siteId: Id(), serviceId: Id(), date: DateText(), ...TimeShape }),
    async handle({ input, deps, change }) {
      // begin, end and capacity travel inside input. The present time is needed because a time
      // that has already begun is refused.
      return ok(await change((trx, audit) => addTime(trx, input.siteId, input.serviceId, input.date, input, deps.now(), audit)), '已添加')
    },
  }),

  'sites/times/pattern': consoleCommand({
    input: T.Object({
      siteId: Id(), serviceId: Id(), startDate: DateText(), ...TimeShape,
      weekdays: T.Array(T.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7, uniqueItems: true, message: '请选择每周的哪几天' }),
      weeks: T.Integer({ minimum: 1, maximum: 12, message: '周数应为1到12' }),
    }),
    async handle({ input, deps, change }) {
      // What remains after taking out the two ids is the pattern itself: start date, weekdays,
      // weeks, hours and places. Weekday 2 is Tuesday and 4 is Thursday.
      const { siteId, serviceId, ...pattern } = input
      // Twelve weeks of seven days bound one request to 84 dates, all added in a single
      // transaction.
      const made = await change((trx, audit) => addWeeklyTimes(trx, siteId, serviceId, pattern, deps.now(), audit))
      // Dates whose time is already over appear in neither number, so the two can add up to less
      // than the pattern's dates.
      return ok(made, `新增${made.made}个时段，跳过已有的${made.skipped}个`)
    },
  }),

  'sites/times/remove': consoleCommand({
    input: T.Object({ siteId: Id(), id: Id(), cancelBookings: T.Boolean() }),
    async handle({ input, deps, change }) {
      // With cancelBookings false a booked time is refused, and the message gives the number of
      // bookings. With true they are cancelled in the same transaction as the removal.
      const removed = await change((trx, audit) => removeTime(trx, input.siteId, input.id, input.cancelBookings, deps.now(), audit))
      // A count of zero gives the plain message, so bookings are mentioned only when some were
      // really cancelled.
      return ok(removed, removed.cancelled ? `已删除，并取消了${removed.cancelled}个预约` : '已删除')
    },
  }),

  'sites/visits': consoleQuery({
    input: T.Object({ siteId: QueryId(true), date: DateText() }),
    handle: async ({ input, deps }) => ok(await dayVisits(deps.db, toId(input.siteId)!, input.date, deps.now())),
  }),

  'sites/questionnaires': consoleQuery({
    input: T.Object({ siteId: QueryId(true), date: DateText() }),
    handle: async ({ input, deps }) => ok(await dayQuestionnaires(deps.db, toId(input.siteId)!, input.date)),
  }),

  'sites/visits/check-in': consoleCommand({
    input: T.Object({ siteId: Id(), date: DateText(), code: T.String({ pattern: '^\\d{8}$', message: '预约码应为8位数字' }) }),
    async handle({ input, deps, change }) {
      // The date is the day the desk has open, sent by the client, and is compared with the
      // booking's day. The code stays a text because it may begin with zeros.
      const visit = await change((trx, audit) => checkInByCode(trx, input.siteId, input.date, input.code, deps.now(), audit))
      // The domain function returns the visit, which lets the reply name the patient who was
      // checked in.
      return ok(visit, `${visit.patientName} 已签到`)
    },
  }),

  'sites/visits/finish': consoleCommand({
    input: T.Object({
      siteId: Id(), id: Id(),
      result: T.String({ minLength: 1, maxLength: 1000, pattern: '\\S', multiline: true, message: '请填写诊疗结果，最多1000个字' }),
      images: Pictures('结果图片'),
    }),
    async handle({ input, deps, change }) {
      // Accepted only after a check-in and only once: a second call is refused and the first
      // result stays.
      await change((trx, audit) => finishVisit(trx, input.siteId, input.id, input, deps.now(), audit))
      return ok(null, '已完成')
    },
  }),

  'sites/visits/missed': consoleCommand({
    input: T.Object({ siteId: Id(), id: Id() }),
    async handle({ input, deps, change }) {
      // Takes the present time because a visit cannot be marked as missed before its slot has
      // begun.
      await change((trx, audit) => markMissed(trx, input.siteId, input.id, deps.now(), audit))
      return ok(null, '已标记未履约')
    },
  }),
})
