// The demo student: an account of the student role with the same demo password, and the
// student record that its bookings are made under. The student-side features add their demo
// data (orders, favourites, reviews, patients…) for this account.

import type { Kysely, Transaction } from 'kysely'
import type { DB } from './schema.ts'

export const DEMO_STUDENT_NAME = '林小雨'

export interface StudentSeedOptions {
  now: Date
  today: string
  demoStudentPhone: string
  passwordHash: string
}

type Once = (db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>) => Promise<boolean>

export async function seedStudents(db: Kysely<DB>, options: StudentSeedOptions, once: Once): Promise<void> {
  const at = options.now.getTime()
  await once(db, `student:${options.demoStudentPhone}`, at, async trx => {
    const account = await trx.insertInto('teacher')
      .values({ phone: options.demoStudentPhone, password_hash: options.passwordHash, real_name: DEMO_STUDENT_NAME, role: 'student', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('student')
      .values({ name: DEMO_STUDENT_NAME, phone: options.demoStudentPhone, account_id: account.id })
      .execute()
  })
}

