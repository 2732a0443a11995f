// Teaching: the class groups that attend an enlarged class's sessions, clock-in records, the free
// time slots teachers offer for next week, and the reminders the platform sends to teachers.

import { sql, type Kysely } from 'kysely'
import { DOUBLE, INSTANT, withId } from './columns.ts'

/**
 * Creation order follows the foreign keys: course_group must exist before arrangement_group can
 * reference it. The tables course, class_arrangement and teacher are referenced but not created
 * here, so they have to be in place before this runs.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('course_group'))
    .addColumn('course_id', 'integer', c => c.notNull().references('course.id'))
    .addColumn('name', 'text', c => c.notNull())
    .execute()
  await db.schema.createIndex('course_group_course').on('course_group').column('course_id').execute()

  // The pair is the primary key, so attaching group 5 to arrangement 12 a second time is refused.
  // Deleting either the arrangement or the group removes the link row with it, and the row on the
  // other side stays.
  await db.schema
    .createTable('arrangement_group')
    .addColumn('arrangement_id', 'integer', c => c.notNull().references('class_arrangement.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', c => c.notNull().references('course_group.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('arrangement_group_pk', ['arrangement_id', 'group_id'])
    .execute()

  // One clock-in per arrangement: the unique key is what makes a second press harmless.
  await withId(db, db.schema.createTable('clock_in'))
    .addColumn('arrangement_id', 'integer', c => c.notNull().unique().references('class_arrangement.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('latitude', DOUBLE, c => c.notNull())
    .addColumn('longitude', DOUBLE, c => c.notNull())
    .addColumn('distance_m', DOUBLE, c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()

  // The times are compared as text, which orders them correctly only when the hours are
  // zero-padded: '09:00' < '10:00' holds, while '9:00' < '10:00' is false and the row is refused.
  // Equal times fail too, as does a slot running past midnight such as '23:00' to '00:30'.
  await withId(db, db.schema.createTable('work_time'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('work_date', 'text', c => c.notNull())
    .addColumn('begin_time', 'text', c => c.notNull())
    .addColumn('end_time', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addCheckConstraint('work_time_times', sql`begin_time < end_time`)
    .execute()
  // Uniqueness rests on the begin time alone: for one teacher and day, 09:00-10:00 and 09:00-11:00
  // collide, while a slot beginning at 09:30 is a different key.
  await db.schema
    .createIndex('work_time_slot')
    .unique()
    .on('work_time')
    .columns(['teacher_id', 'work_date', 'begin_time'])
    .execute()

  // related_id is nullable and has no foreign key, so the database neither ties it to a table nor
  // clears it when the row it points at goes away.
  await withId(db, db.schema.createTable('remind'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('remind_type', 'integer', c => c.notNull())
    .addColumn('title', 'text', c => c.notNull())
    .addColumn('content', 'text', c => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('related_id', 'integer')
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('remind_teacher').on('remind').columns(['teacher_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse of the creation order: arrangement_group references course_group and has to be dropped
  // before it.
  for (const table of ['remind', 'work_time', 'clock_in', 'arrangement_group', 'course_group']) {
    await db.schema.dropTable(table).execute()
  }
}
