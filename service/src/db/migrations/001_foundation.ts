// Accounts, sign-in records, and the teaching data behind the schedule: addresses, courses,
// class arrangements, students and their bookings.

import { sql, type Kysely } from 'kysely'
import { DOUBLE, INSTANT, withId } from './columns.ts'

// Migrations work on an untyped database: they must keep compiling when the schema moves on.
export async function up(db: Kysely<any>): Promise<void> {
  // Tables are created in the order of their references: teacher comes first because auth_token,
  // course and class_arrangement point to it. The unique phone allows one account per number, and
  // password_hash may be null.
  await withId(db, db.schema.createTable('teacher'))
    .addColumn('phone', 'text', c => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('real_name', 'text', c => c.notNull())
    .addColumn('avatar', 'text', c => c.notNull().defaultTo(''))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()

  // The hash is the primary key, so a token is looked up by hashing it first. Deleting a teacher
  // deletes that teacher's tokens, whereas the references from course and class_arrangement have
  // no cascade and refuse the deletion while such rows exist.
  await db.schema
    .createTable('auth_token')
    .addColumn('token_hash', 'text', c => c.primaryKey())
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id').onDelete('cascade'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this index the
  // cascade from teacher would scan the whole table.
  await db.schema.createIndex('auth_token_teacher').on('auth_token').column('teacher_id').execute()

  // The phone is plain text with no reference to teacher, so a code can be stored for a number
  // that has no account. spent_at is the one column here that may stay null.
  await withId(db, db.schema.createTable('sms_code'))
    .addColumn('phone', 'text', c => c.notNull())
    .addColumn('purpose', 'text', c => c.notNull())
    .addColumn('code_salt', 'text', c => c.notNull())
    .addColumn('code_hash', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .addColumn('attempts', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('spent_at', INSTANT)
    .execute()
  // With phone first, the codes of one number are found together and already ordered by time.
  await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'created_at']).execute()

  // One row per number, whether or not an account has it: a second insert for the same phone is
  // refused, so later failures must update the row.
  await db.schema
    .createTable('login_attempt')
    .addColumn('phone', 'text', c => c.primaryKey())
    .addColumn('failures', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('locked_until', INSTANT)
    .addColumn('updated_at', INSTANT, c => c.notNull())
    .execute()

  // A radius of 0 or less is refused, and 300 applies when none is given.
  await withId(db, db.schema.createTable('class_address'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('address', 'text', c => c.notNull())
    .addColumn('lng', DOUBLE, c => c.notNull())
    .addColumn('lat', DOUBLE, c => c.notNull())
    .addColumn('radius_m', 'integer', c => c.notNull().defaultTo(300).check(sql`radius_m > 0`))
    .execute()

  // end_date and address_id may be null, but an address that is set must exist. banner_images
  // holds JSON as text, and its default is an empty array, so a new row parses without a special
  // case.
  await withId(db, db.schema.createTable('course'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('class_category', 'integer', c => c.notNull().check(sql`class_category in (0, 1)`))
    .addColumn('start_date', 'text', c => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('intro_html', 'text', c => c.notNull().defaultTo(''))
    .addColumn('cover_image', 'text', c => c.notNull().defaultTo(''))
    .addColumn('banner_images', 'text', c => c.notNull().defaultTo('[]'))
    .addColumn('class_hours', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('address_id', 'integer', c => c.references('class_address.id'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('course_teacher').on('course').column('teacher_id').execute()

  // The times are text, so arrangement_times compares them character by character: '09:00' <
  // '10:30' holds, but '9:00' < '10:30' fails because '9' sorts after '1'. Hours therefore need
  // two digits. Equal times are refused, and so is a class past midnight such as '23:00' to
  // '00:30'.
  await withId(db, db.schema.createTable('class_arrangement'))
    .addColumn('course_id', 'integer', c => c.notNull().references('course.id'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('class_date', 'text', c => c.notNull())
    .addColumn('begin_time', 'text', c => c.notNull())
    .addColumn('end_time', 'text', c => c.notNull())
    .addColumn('status', 'integer', c => c.notNull().defaultTo(1).check(sql`status in (0, 1)`))
    .addColumn('class_category', 'integer', c => c.notNull().check(sql`class_category in (0, 1)`))
    .addColumn('address_id', 'integer', c => c.references('class_address.id'))
    .addColumn('classroom_name', 'text', c => c.notNull().defaultTo(''))
    .addColumn('clock_in_status', 'integer', c => c.notNull().defaultTo(1).check(sql`clock_in_status in (1, 2, 3)`))
    .addColumn('clock_in_at', INSTANT)
    .addColumn('cancel_reason', 'text')
    .addColumn('cancelled_at', INSTANT)
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addCheckConstraint('arrangement_times', sql`begin_time < end_time`)
    .execute()
  // teacher_id comes first so that one teacher's classes over a range of dates form one stretch of
  // the index.
  await db.schema
    .createIndex('arrangement_teacher_date')
    .on('class_arrangement')
    .columns(['teacher_id', 'class_date'])
    .execute()
  await db.schema.createIndex('arrangement_course').on('class_arrangement').column('course_id').execute()

  // Unlike a teacher's, a student's phone is not unique and defaults to empty text, so several
  // students can share a number or have none.
  await withId(db, db.schema.createTable('student'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('avatar', 'text', c => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', c => c.notNull().defaultTo(''))
    .execute()

  // The references have no cascade: an arrangement or student with bookings, cancelled ones
  // included, cannot be deleted before them.
  await withId(db, db.schema.createTable('booking'))
    .addColumn('arrangement_id', 'integer', c => c.notNull().references('class_arrangement.id'))
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addColumn('status', 'text', c => c.notNull().defaultTo('active').check(sql`status in ('active', 'cancelled')`))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('cancelled_at', INSTANT)
    .execute()
  // A student holds at most one active booking of an arrangement; cancelled ones stay as history.
  await db.schema
    .createIndex('booking_active_once')
    .unique()
    .on('booking')
    .columns(['arrangement_id', 'student_id'])
    .where(sql.ref('status'), '=', 'active')
    .execute()
  // booking_active_once starts with arrangement_id and leaves out cancelled rows, so it cannot
  // serve a search for all bookings of a student.
  await db.schema.createIndex('booking_student').on('booking').column('student_id').execute()

  // The primary key lets each key be recorded once; a second insert of it is refused.
  await db.schema
    .createTable('seed_log')
    .addColumn('key', 'text', c => c.primaryKey())
    .addColumn('done_at', INSTANT, c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before those they point to, booking before student and
  // class_arrangement, and teacher last; PostgreSQL refuses to drop a table that another still
  // references.
  for (const table of [
    'seed_log', 'booking', 'student', 'class_arrangement', 'course', 'class_address',
    'login_attempt', 'sms_code', 'auth_token', 'teacher',
  ]) {
    // Dropping a table removes its indexes too, so they need no step of their own. Each drop is
    // awaited to keep the order.
    await db.schema.dropTable(table).execute()
  }
}
