// Booking class times out of the teachers' free time: which course a free slot went to and how
// many students hold it, what a booking cost and gave back, the students' own clock-ins, the
// class groups students are placed in, the teachers' public profiles, and the capacity of a
// group course.

import { sql, type Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // One row per free slot that has been booked at least once. `booked` moves only by conditional
  // updates, so the capacity holds however many bookings arrive at once.
  await withId(db, db.schema.createTable('class_slot'))
    .addColumn('work_time_id', 'integer', c => c.notNull().unique().references('work_time.id'))
    .addColumn('course_id', 'integer', c => c.references('course.id'))
    .addColumn('arrangement_id', 'integer', c => c.references('class_arrangement.id'))
    .addColumn('booked', 'integer', c => c.notNull().defaultTo(0).check(sql`booked >= 0`))
    .addColumn('updated_at', INSTANT, c => c.notNull())
    .execute()

  await db.schema.alterTable('booking').addColumn('slot_id', 'integer', c => c.references('class_slot.id')).execute()
  // Which class hour of the course the booking spent; null for a booking that spent none.
  await db.schema.alterTable('booking').addColumn('hour_number', 'integer').execute()
  await db.schema.alterTable('booking').addColumn('hour_returned', 'integer', c => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('booking').addColumn('cancel_reason', 'text').execute()

  // A student clocks in once per class: the unique key makes a second press harmless.
  await withId(db, db.schema.createTable('student_clock_in'))
    .addColumn('arrangement_id', 'integer', c => c.notNull().references('class_arrangement.id'))
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('student_clock_in_once').on('student_clock_in').columns(['arrangement_id', 'student_id']).unique().execute()

  await db.schema
    .createTable('course_group_member')
    .addColumn('group_id', 'integer', c => c.notNull().references('course_group.id'))
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addPrimaryKeyConstraint('course_group_member_pk', ['group_id', 'student_id'])
    .execute()
  await db.schema.createIndex('course_group_member_student').on('course_group_member').column('student_id').execute()

  await db.schema
    .createTable('teacher_profile')
    .addColumn('teacher_id', 'integer', c => c.primaryKey().references('teacher.id'))
    .addColumn('detail_html', 'text', c => c.notNull().defaultTo(''))
    .addColumn('images', 'text', c => c.notNull().defaultTo('[]'))
    .execute()

  // Students one session of a group course takes; a one-to-one course takes one.
  await db.schema
    .alterTable('course')
    .addColumn('group_capacity', 'integer', c => c.notNull().defaultTo(20).check(sql`group_capacity > 0`))
    .execute()
}
