// Joining as a student. A mainland number without an account that proves itself with a sign-in
// code becomes a student account once its owner agrees to the user agreement and the privacy
// policy; the account keeps when, and to which texts. Teachers are only ever added by the
// platform, so this never makes one.
//
// The account is made with its student record in one transaction; parallel sign-ups of one
// number make one account (the number is unique), and each of them signs in to it.

import type { Kysely } from 'kysely'
import type { DB, Teacher } from '../db/schema.ts'
import type { Clock } from './time.ts'
import { currentConsentVersion } from './agreements.ts'

export const SIGN_UP_TEXTS = {
  consent: '请阅读并同意用户协议和隐私政策',
  joined: '注册成功',
} as const

/** "137****7000": how a student without a name is shown. */
export const maskedPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/** Makes the student account of `phone` (or finds the one a parallel sign-up made). */
export async function joinAsStudent(db: Kysely<DB>, phone: string, now: Clock): Promise<Teacher> {
  const at = now().getTime()
  const version = await currentConsentVersion(db)
  return db.transaction().execute(async trx => {
    const made = await trx.insertInto('teacher')
      .values({ phone, password_hash: null, real_name: '', role: 'student', created_at: at, consented_at: at, consent_version: version })
      .onConflict(oc => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst()
    // The teachers' class lists show the student record's name; until the student sets one it
    // is their masked number.
    if (made) await trx.insertInto('student').values({ name: maskedPhone(phone), phone, account_id: made.id }).execute()
    return trx.selectFrom('teacher').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
  })
}
