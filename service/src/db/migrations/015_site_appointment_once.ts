// A patient holds at most one place of a visiting time: one appointment per patient and time that
// is not cancelled. Patients booked twice before the key came keep the appointment that got
// furthest (done or checked in, else the first booked); the others are cancelled with their
// places given back.

import { sql, type Kysely } from 'kysely'

const CANCELLED = 4
const DONE = 2
const CHECKED_IN = 3

export async function up(db: Kysely<any>): Promise<void> {
  const rows: Array<{ id: number; time_id: number; patient_id: number; state: number }> = await db.selectFrom('site_appointment')
    .select(['id', 'time_id', 'patient_id', 'state'])
    .where('state', '<>', CANCELLED).where('patient_id', 'is not', null)
    .orderBy('id')
    .execute()
  const kept = new Map<string, { id: number; state: number }>()
  const extra: Array<{ id: number; time_id: number }> = []
  const furthest = (state: number) => state === DONE || state === CHECKED_IN
  for (const row of rows) {
    const key = `${row.time_id} ${row.patient_id}`
    const held = kept.get(key)
    if (!held) { kept.set(key, row); continue }
    if (furthest(row.state) && !furthest(held.state)) {
      extra.push({ id: held.id, time_id: row.time_id })
      kept.set(key, row)
    } else {
      extra.push(row)
    }
  }
  for (const a of extra) {
    await db.updateTable('site_appointment').set({ state: CANCELLED }).where('id', '=', a.id).execute()
    await db.updateTable('site_time').set(eb => ({ booked: eb('booked', '-', 1) })).where('id', '=', a.time_id).where('booked', '>', 0).execute()
  }

  await db.schema.createIndex('site_appointment_once').unique().on('site_appointment')
    .columns(['time_id', 'patient_id'])
    .where(sql.ref('state'), '<>', CANCELLED)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('site_appointment_once').execute()
}
