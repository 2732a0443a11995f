// Demo clinic sites in four cities, each with doctors, pictures and its own clinic services,
// visiting times on the coming days, and for the demo student a patient and appointments in each state.

import type { Kysely, Transaction } from 'kysely'
import { idCardCheck } from '../domain/patients.ts'
import { addDays, shanghaiInstant } from '../domain/time.ts'
import type { DB } from './schema.ts'

/**
 * Counts days forward from today, today included. seedSites starts one day earlier, so a first run
 * on 2026-03-10 covers eight dates, 2026-03-09 to 2026-03-16.
 */
export const SITE_SEED_DAYS = 7

const pic = (name: string) => `/static/sites/${name}.svg`

interface SiteSeed {
  name: string
  city: string
  address: string
  phone: string
  /** GCJ-02 */
  lng: number
  lat: number
  description: string
  /** The site's own clinic services, each under its department. */
  services: readonly (readonly [department: string, name: string])[]
}

/**
 * Order matters here. The index of a site picks its pictures, staff figures and doctors in
 * addSites, and the service inserted first is the one that addDemoVisits books. The whole list is
 * seeded under a single key, so an entry added later needs a key of its own to reach a database
 * already seeded.
 */
export const SITES: readonly SiteSeed[] = [
  { name: '福田康复站', city: '深圳市', address: '广东省深圳市福田区福华三路168号', phone: '0755-83216688', lng: 114.0579, lat: 22.5431, description: '提供骨科术后、颈肩腰腿痛及运动损伤的康复评估与训练，配有独立的理疗室和训练大厅。', services: [['康复科', '颈肩腰腿痛康复'], ['康复科', '骨科术后康复'], ['运动医学科', '运动损伤康复'], ['理疗科', '物理因子治疗']] },
  { name: '南山颐康康复中心', city: '深圳市', address: '广东省深圳市南山区南海大道3025号', phone: '0755-86001234', lng: 113.9304, lat: 22.5333, description: '以神经康复和老年康复为特色，提供一对一康复训练及家庭康复指导。', services: [['神经康复科', '脑卒中康复训练'], ['神经康复科', '帕金森康复训练'], ['老年康复科', '老年康复评估与指导']] },
  { name: '罗湖社区康复站', city: '深圳市', address: '广东省深圳市罗湖区人民南路2008号', phone: '', lng: 114.1315, lat: 22.5484, description: '', services: [['康复科', '社区康复训练'], ['理疗科', '颈腰椎牵引']] },
  { name: '宝安中医康复站', city: '深圳市', address: '广东省深圳市宝安区新安四路198号', phone: '0755-27781234', lng: 113.8838, lat: 22.5553, description: '中医针灸、推拿与现代康复相结合，擅长慢性疼痛调理。', services: [['中医科', '针灸'], ['中医科', '推拿'], ['中医科', '慢性疼痛调理']] },
  { name: '芙蓉康复站', city: '长沙市', address: '湖南省长沙市芙蓉区五一大道389号', phone: '0731-84561234', lng: 113.0326, lat: 28.1852, description: '长沙市区的综合康复站点，提供骨科康复、产后康复与儿童康复服务。', services: [['康复科', '骨科术后康复'], ['妇产康复科', '产后盆底康复'], ['儿童康复科', '儿童运动发育训练']] },
  { name: '岳麓山康复中心', city: '长沙市', address: '湖南省长沙市岳麓区麓山南路932号', phone: '0731-88871234', lng: 112.9312, lat: 28.2351, description: '紧邻高校，擅长运动损伤康复与体态矫正训练。', services: [['运动医学科', '运动损伤康复'], ['康复科', '体态矫正训练']] },
  { name: '渝中康复站', city: '重庆市', address: '重庆市渝中区解放碑民族路188号', phone: '023-63801234', lng: 106.5769, lat: 29.5578, description: '重庆主城区的康复站点，提供颈腰椎康复、术后康复及理疗服务。', services: [['康复科', '颈腰椎康复'], ['康复科', '术后康复'], ['理疗科', '中频电疗']] },
  { name: '江北嘴康复中心', city: '重庆市', address: '重庆市江北区江北城西大街25号', phone: '023-67751234', lng: 106.5744, lat: 29.5726, description: '宽敞的训练大厅与水疗区，适合术后与慢病康复。', services: [['康复科', '术后康复训练'], ['理疗科', '水疗康复'], ['老年康复科', '慢病康复管理']] },
  { name: '思明康复站', city: '厦门市', address: '福建省厦门市思明区湖滨南路388号', phone: '0592-2201234', lng: 118.0994, lat: 24.4798, description: '厦门岛内的康复站点，提供针灸推拿与康复训练。', services: [['中医科', '针灸推拿'], ['康复科', '康复训练']] },
  { name: '湖里康复中心', city: '厦门市', address: '福建省厦门市湖里区吕岭路1733号', phone: '0592-5701234', lng: 118.1462, lat: 24.5125, description: '以脊柱健康与运动康复为主，配有先进的康复评估设备。', services: [['康复科', '脊柱健康评估'], ['运动医学科', '运动康复训练']] },
]

/**
 * Each site takes four in a row starting at its own index and wraps round: the site at index 4
 * gets entries 4, 5, 0 and 1.
 */
const DOCTORS = ['张明远', '李晓华', '王思雨', '陈嘉树', '刘芳', '赵一鸣']

/**
 * The demo visits refer to these by position, so reordering them moves the visits: 0 is
 * 09:00-10:00 and 2 is 14:00-15:00.
 */
const HOURS: readonly [string, string][] = [['09:00', '10:00'], ['10:00', '11:00'], ['14:00', '15:00'], ['15:30', '16:30']]
export const PLACES_PER_TIME = 5

/**
 * The text doubles as a lookup key: addTimes stores it and addDemoVisits finds the time by exact
 * match. Both must build it here, as in "2026-03-10 09:00-10:00".
 */
export const slotText = (date: string, begin: string, end: string) => `${date} ${begin}-${end}`

type Once = (db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>) => Promise<boolean>

export interface SiteSeedOptions {
  now: Date
  today: string
  demoStudentPhone: string
}

/**
 * The three steps depend on each other in this order: times are made for the services already
 * stored, and visits are booked on times already stored. The demo student's account must exist
 * before the call, since nothing here creates it.
 */
export async function seedSites(db: Kysely<DB>, options: SiteSeedOptions, once: Once): Promise<void> {
  const at = options.now.getTime()
  await once(db, 'sites', at, trx => addSites(trx, at))
  // Yesterday too, so that the demo has a visit whose time is over.
  for (let offset = -1; offset < SITE_SEED_DAYS; offset++) {
    const date = addDays(options.today, offset)
    // The date is part of the key, so a run on the next day has just one new date to fill: after
    // 2026-03-10 has reached 2026-03-16, a run on 2026-03-11 adds 2026-03-17.
    await once(db, `site-times:${date}`, at, trx => addTimes(trx, date))
  }
  await once(db, `site-visits:${options.demoStudentPhone}`, at, trx => addDemoVisits(trx, options))
}

async function addSites(trx: Transaction<DB>, at: number): Promise<void> {
  // The services are split off because they become rows of their own table; the rest is spread
  // straight into the site row, so its field names must match the columns.
  for (const [i, { services, ...s }] of SITES.entries()) {
    // The figures vary by index to make sites look different. Index 9 gives picture site-2, 8
    // doctors, 8 nurses, 21 for train_number and 215 for trainees_number. The picture lists are
    // stored as JSON text.
    const site = await trx.insertInto('site').values({
      ...s,
      image: pic(`site-${(i % 4) + 1}`),
      doctor_number: 4 + (i % 5),
      nurse_number: 6 + (i % 4) * 2,
      train_number: 12 + i,
      trainees_number: 80 + i * 15,
      environment_images: JSON.stringify([1, 2, 3].map(n => pic(`environment-${n}`))),
      equipment_images: JSON.stringify([1, 2, 3].map(n => pic(`equipment-${n}`))),
      created_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('site_doctor').values([0, 1, 2, 3].map(k => ({
      site_id: site.id, real_name: DOCTORS[(i + k) % DOCTORS.length]!, image: pic(`doctor-${k + 1}`), sort: k,
    }))).execute()
    await trx.insertInto('site_service').values(services.map(([department, name]) => ({ site_id: site.id, department, name }))).execute()
  }
}

/**
 * Makes one row for each service and each entry of HOURS, for every service in the table and not
 * just those of SITES. A service without times on the date gets four.
 */
async function addTimes(trx: Transaction<DB>, date: string): Promise<void> {
  const services = await trx.selectFrom('site_service').select('id').orderBy('id').execute()
  // An insert needs at least one row, so an empty service table ends the work here.
  if (!services.length) return
  // A time that already exists and is not removed stays as it is, bookings included; a removed one
  // does not block a new row with the same slot.
  await trx.insertInto('site_time').values(services.flatMap(s => HOURS.map(([begin, end]) => ({
    service_id: s.id,
    slot: slotText(date, begin, end),
    begins_at: shanghaiInstant(date, begin).getTime(),
    ends_at: shanghaiInstant(date, end).getTime(),
    capacity: PLACES_PER_TIME,
  })))).onConflict(oc => oc.columns(['service_id', 'slot']).where('removed_at', 'is', null).doNothing()).execute()
}

/** The demo student's own card number, with a valid check character. */
export const DEMO_PATIENT_ID_CARD = (() => {
  // Digits 7 to 14 are the birthday that addDemoVisits writes on the patient, so the two must
  // change together.
  const first17 = '44030519900307123'
  return first17 + idCardCheck(first17)
})()

async function addDemoVisits(trx: Transaction<DB>, options: SiteSeedOptions): Promise<void> {
  const account = await trx.selectFrom('teacher').select(['id', 'real_name', 'phone']).where('phone', '=', options.demoStudentPhone).executeTakeFirst()
  const service = await trx.selectFrom('site_service').select('id').orderBy('id').executeTakeFirst()
  // Without an account or a service nothing is written, not even the patient.
  if (!account || !service) return
  const at = options.now.getTime()
  const patient = await trx.insertInto('patient').values({
    account_id: account.id, relationship: 1, name: account.real_name, sex: 1, birthday: '1990-03-07', height: '165', weight: '52',
    phone: account.phone, id_card: DEMO_PATIENT_ID_CARD, is_insurance: 0, occupation: '设计师', is_allergy: 1,
    treatment_card: 'JZ2026000001', created_at: at,
  }).returning(['id', 'name', 'id_card', 'phone']).executeTakeFirstOrThrow()

  // Days count from today and hours index HOURS. On 2026-03-10 these are 2026-03-11 at 09:00,
  // 2026-03-09 at 09:00 with a result, and 2026-03-09 at 14:00, past but still in state 0.
  const visits = [
    { day: 1, hour: 0, state: 0 },
    { day: -1, hour: 0, state: 2, result: '颈椎曲度变直，建议每周理疗两次，配合颈部肌力训练，避免久坐低头。' },
    { day: -1, hour: 2, state: 0 },
  ]
  // Order numbers and codes are unique: a later demo student's visits go on from the last demo
  // number (the first demo student's are SVDEMO0001 to 0003).
  const last = await trx.selectFrom('site_appointment').select(eb => eb.fn.max('order_number').as('last'))
    .where('order_number', 'like', 'SVDEMO%').executeTakeFirst()
  // The padding to four digits lets the text maximum agree with the numeric one up to 9999.
  // SVDEMO0003 gives 3, so the next visit is 0004; with no demo order yet it starts from 0.
  let number = last?.last ? Number(last.last.slice('SVDEMO'.length)) : 0
  for (const v of visits) {
    number += 1
    const serial = String(number).padStart(4, '0')
    const date = addDays(options.today, v.day)
    const [begin, end] = HOURS[v.hour]!
    const time = await trx.selectFrom('site_time').select('id')
      .where('service_id', '=', service.id).where('slot', '=', slotText(date, begin, end)).executeTakeFirst()
    // The number was already raised, so a visit skipped for want of its time leaves a gap in the
    // sequence.
    if (!time) continue
    // Raised in the same transaction as the appointment below, so the count and the appointments
    // stay in step.
    await trx.updateTable('site_time').set(eb => ({ booked: eb('booked', '+', 1) })).where('id', '=', time.id).execute()
    // The moments of the finished visit hang on this: a 09:00 start gives check-in at 08:50, the
    // result at 09:45 and the finish at 09:50, inside the hour.
    const begins = shanghaiInstant(date, begin).getTime()
    await trx.insertInto('site_appointment').values({
      account_id: account.id, time_id: time.id, patient_id: patient.id, patient_name: patient.name, id_card: patient.id_card,
      user_phone: patient.phone, illness_describe: '久坐后颈肩酸痛，偶有手麻。', code: `2026${serial}`, order_number: `SVDEMO${serial}`, state: v.state,
      checked_in_at: v.state === 2 ? begins - 10 * 60_000 : null,
      finished_at: v.state === 2 ? begins + 50 * 60_000 : null,
      treatment_result: v.result ?? '', result_at: v.result ? begins + 45 * 60_000 : null,
      deleted_at: null, created_at: at,
    }).execute()
  }
}
