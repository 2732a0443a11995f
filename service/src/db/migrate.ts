// Numbered migrations, listed in code so that no file-system scan is needed at run time.
// A new migration is a new module here; applied ones are never edited.

import { Migrator, type Kysely, type Migration } from 'kysely'
import * as m001 from './migrations/001_foundation.ts'
import * as m002 from './migrations/002_teaching.ts'
import * as m003 from './migrations/003_courses_questions.ts'
import * as m004 from './migrations/004_account.ts'
import * as m005 from './migrations/005_student_accounts.ts'
import * as m006 from './migrations/006_class_hours.ts'
import * as m008 from './migrations/008_course_shop.ts'
import * as m009 from './migrations/009_class_booking.ts'
import * as m013 from './migrations/013_teacher_types.ts'
import * as m010 from './migrations/010_sites.ts'
import * as m007 from './migrations/007_account_quotas.ts'
import * as m011 from './migrations/011_list_indexes_search.ts'
import * as m014 from './migrations/014_payment_once.ts'
import * as m015 from './migrations/015_site_appointment_once.ts'
import * as m016 from './migrations/016_student_consent.ts'
import * as m020 from './migrations/020_console.ts'
import * as m021 from './migrations/021_teacher_disabled.ts'
import * as m022 from './migrations/022_console_upload.ts'
import * as m023 from './migrations/023_console_upload_data.ts'
import * as m024 from './migrations/024_console_business.ts'
import * as m028 from './migrations/028_rate_limit.ts'
import * as m029 from './migrations/029_picture_store.ts'
import * as m034 from './migrations/034_feedback_inbox_moderation.ts'
import * as m037 from './migrations/037_calendar_feed.ts'
import * as m030 from './migrations/030_console_sites.ts'
import * as m031 from './migrations/031_site_questionnaire.ts'
import * as m032 from './migrations/032_agreement_versions.ts'

/**
 * The keys are the names Kysely records in the database once a migration has run. It sorts them by
 * name, so the order of the lines here has no effect: on an empty database 010_sites runs before
 * 013_teacher_types although it is listed after it. Renaming or removing a key that a database has
 * already recorded makes Kysely refuse to migrate that database.
 */
const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_teaching': m002,
  '003_courses_questions': m003,
  '004_account': m004,
  '005_student_accounts': m005,
  '006_class_hours': m006,
  '008_course_shop': m008,
  '009_class_booking': m009,
  '013_teacher_types': m013,
  '010_sites': m010,
  '007_account_quotas': m007,
  '011_list_indexes_search': m011,
  '014_payment_once': m014,
  '015_site_appointment_once': m015,
  '016_student_consent': m016,
  '020_console': m020,
  '021_teacher_disabled': m021,
  '022_console_upload': m022,
  '023_console_upload_data': m023,
  '024_console_business': m024,
  '028_rate_limit': m028,
  '029_picture_store': m029,
  '034_feedback_inbox_moderation': m034,
  '037_calendar_feed': m037,
  '030_console_sites': m030,
  '031_site_questionnaire': m031,
  '032_agreement_versions': m032,
}

/**
 * Runs the pending migrations in name order and returns without change when there are none. Any
 * failure is thrown, so a caller that gets past the await has a schema with every listed migration
 * applied.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Features add their migrations independently; a database may meet them out of number order.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  // Kysely reports a failure in its result instead of throwing, so ignoring error here would let
  // the caller go on with an incomplete schema.
  const { error, results } = await migrator.migrateToLatest()
  // results is undefined when the run fails before it reaches a migration, for example when the
  // database cannot be reached; the message then carries no name and the cause tells what
  // happened.
  const failed = results?.find(r => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}

/** Names of the migrations this service knows that the database has not had yet. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  // Uses the same list and option as migrateToLatest, so both judge a database alike.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  // Kysely leaves executedAt unset for a migration with no record. A database that has
  // 037_calendar_feed but not 030_console_sites yields the latter's name, and a new database
  // yields all of them.
  return (await migrator.getMigrations()).filter(m => !m.executedAt).map(m => m.name)
}
