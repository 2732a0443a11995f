// Clinic sites and their appointments: sites with their doctors, the services each site offers
// and the visiting times of a service, the patients an account books for, and the appointments.
// A time holds `capacity` places; `booked` counts the appointments that hold one.

import { sql, type Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

/**
 * The tables form a chain, site to site_service to site_time to site_appointment, and each is
 * created after the one it references. None of the foreign keys cascade, so a site can be deleted
 * only after its doctors and services are gone, and a time only after its appointments.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('site'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('city', 'text', c => c.notNull())
    .addColumn('address', 'text', c => c.notNull())
    .addColumn('phone', 'text', c => c.notNull().defaultTo(''))
    .addColumn('image', 'text', c => c.notNull().defaultTo(''))
    .addColumn('description', 'text', c => c.notNull().defaultTo(''))
    // GCJ-02 degrees.
    .addColumn('lng', 'double precision', c => c.notNull())
    .addColumn('lat', 'double precision', c => c.notNull())
    .addColumn('doctor_number', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('nurse_number', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('train_number', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('trainees_number', 'integer', c => c.notNull().defaultTo(0))
    // JSON arrays of picture addresses.
    .addColumn('environment_images', 'text', c => c.notNull().defaultTo('[]'))
    .addColumn('equipment_images', 'text', c => c.notNull().defaultTo('[]'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  // With the city fixed, the entries are already ordered by id, so a city's sites can be listed
  // page by page without a separate sort.
  await db.schema.createIndex('site_city').on('site').columns(['city', 'id']).execute()

  await withId(db, db.schema.createTable('site_doctor'))
    .addColumn('site_id', 'integer', c => c.notNull().references('site.id'))
    .addColumn('real_name', 'text', c => c.notNull())
    .addColumn('image', 'text', c => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
    .execute()
  // Serves a site's doctors in display order. Doctors sharing a sort value, such as the default 0,
  // have no fixed order among themselves unless the query adds one.
  await db.schema.createIndex('site_doctor_site').on('site_doctor').columns(['site_id', 'sort']).execute()

  // department is plain text repeated on each service, not a row of its own, so services group
  // together only when the spelling is identical.
  await withId(db, db.schema.createTable('site_service'))
    .addColumn('site_id', 'integer', c => c.notNull().references('site.id'))
    .addColumn('department', 'text', c => c.notNull())
    .addColumn('name', 'text', c => c.notNull())
    .execute()
  await db.schema.createIndex('site_service_site').on('site_service').column('site_id').execute()

  // The checks refuse negative numbers only and do not compare the two columns, so keeping booked
  // at or below capacity is up to the update that takes a place. A capacity of 0 is valid and
  // means a time nobody can book. slot repeats in text what begins_at and ends_at hold, so the
  // three must be written together.
  await withId(db, db.schema.createTable('site_time'))
    .addColumn('service_id', 'integer', c => c.notNull().references('site_service.id'))
    // What the appointment form shows and sends back: "2026-03-12 09:00-10:00".
    .addColumn('slot', 'text', c => c.notNull())
    .addColumn('begins_at', INSTANT, c => c.notNull())
    .addColumn('ends_at', INSTANT, c => c.notNull())
    .addColumn('capacity', 'integer', c => c.notNull().check(sql`capacity >= 0`))
    .addColumn('booked', 'integer', c => c.notNull().defaultTo(0).check(sql`booked >= 0`))
    .execute()
  // A slot text identifies one time within a service, which lets the text sent back by the form be
  // resolved to a single row. Two services may both have "2026-03-12 09:00-10:00", so a lookup
  // needs service_id as well.
  await db.schema.createIndex('site_time_slot').on('site_time').columns(['service_id', 'slot']).unique().execute()

  // account_id points at teacher because that table holds the accounts of students too. height and
  // weight are text, so an unknown value is '' rather than null or 0. Nothing is unique here: the
  // same id_card may be listed under several accounts, or twice under one. The integer codes have
  // no check constraint, so their permitted values must be enforced before the insert.
  await withId(db, db.schema.createTable('patient'))
    .addColumn('account_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('relationship', 'integer', c => c.notNull())
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('sex', 'integer', c => c.notNull())
    .addColumn('birthday', 'text', c => c.notNull())
    .addColumn('height', 'text', c => c.notNull().defaultTo(''))
    .addColumn('weight', 'text', c => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', c => c.notNull())
    .addColumn('id_card', 'text', c => c.notNull())
    .addColumn('is_insurance', 'integer', c => c.notNull())
    .addColumn('occupation', 'text', c => c.notNull().defaultTo(''))
    .addColumn('is_allergy', 'integer', c => c.notNull())
    .addColumn('treatment_card', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('patient_account').on('patient').columns(['account_id', 'id']).execute()

  // The patient's name, number and phone are copied in: the appointment stays readable after
  // the patient is removed from the account's list.
  await withId(db, db.schema.createTable('site_appointment'))
    .addColumn('account_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('time_id', 'integer', c => c.notNull().references('site_time.id'))
    .addColumn('patient_id', 'integer')
    .addColumn('patient_name', 'text', c => c.notNull())
    .addColumn('id_card', 'text', c => c.notNull())
    .addColumn('user_phone', 'text', c => c.notNull())
    .addColumn('illness_describe', 'text', c => c.notNull().defaultTo(''))
    .addColumn('code', 'text', c => c.notNull().unique())
    .addColumn('order_number', 'text', c => c.notNull().unique())
    // 0 booked, 2 done, 3 checked in, 4 cancelled (a booking whose time is over reads as 1, missed).
    .addColumn('state', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('checked_in_at', INSTANT)
    .addColumn('finished_at', INSTANT)
    .addColumn('treatment_result', 'text', c => c.notNull().defaultTo(''))
    .addColumn('result_at', INSTANT)
    .addColumn('deleted_at', INSTANT)
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  // Serves an account's appointments in id order, newest first when read backwards. Rows with
  // deleted_at set stay in the table and in this index, so a list that should hide them has to
  // filter on that column. patient_id has no foreign key, which is what allows the patient row to
  // be deleted while the appointment keeps the old number.
  await db.schema.createIndex('site_appointment_account').on('site_appointment').columns(['account_id', 'id']).execute()
}
