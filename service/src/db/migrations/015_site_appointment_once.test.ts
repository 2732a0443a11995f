/*
 * Runs the migration's `up` over a database in which one patient holds several places of a
 * visiting time, then checks which appointments survive, the places counted and the new key. The
 * test drops the index first, since the service starts with it in place and the duplicates could
 * not be inserted otherwise. Appointments go in through a helper that keeps each time's `booked`
 * in step with its rows, so the counts afterwards show exactly what `up` gave back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isUniqueViolation } from '../dialect.ts'
import { startTestService, type TestService } from '../../testing.ts'
import { up } from './015_site_appointment_once.ts'

const NOW = Date.parse('2026-03-10T04:00:00Z')

let svc: TestService
beforeAll(async () => { svc = await startTestService({ now: () => new Date(NOW), appDist: null }) })
afterAll(() => svc.close())

describe('a database whose patients were booked twice for one time', () => {
  it('keeps the appointment that got furthest, cancels the others and gives their places back', async () => {
    // The database as it was before the key: the migration runs again over it.
    await svc.db.schema.dropIndex('site_appointment_once').execute()
    // Both times start at zero booked, so the final counts come from this test's appointments
    // alone.
    const [twice, once] = await svc.db.selectFrom('site_time').select(['id', 'booked']).where('booked', '=', 0).orderBy('id').limit(2).execute()
    const seeded = await svc.db.selectFrom('patient').selectAll().orderBy('id').executeTakeFirstOrThrow()
    // The copy leaves out `id` so that the database numbers the second patient itself.
    const { id: _, ...copy } = seeded
    await svc.db.insertInto('patient').values({ ...copy, name: '林小雨的家人' }).execute()
    const [patient, other] = await svc.db.selectFrom('patient').select(['id', 'name', 'id_card', 'phone', 'account_id']).orderBy('id').limit(2).execute()
    let n = 0
    // State 4 is cancelled and takes no place. `n` gives each appointment its own code and order
    // number, so these cannot clash in place of the time and patient.
    const appointment = async (timeId: number, p: typeof patient, state: number) => {
      n += 1
      await svc.db.updateTable('site_time').set(eb => ({ booked: eb('booked', '+', state === 4 ? 0 : 1) })).where('id', '=', timeId).execute()
      return (await svc.db.insertInto('site_appointment').values({
        account_id: p!.account_id, time_id: timeId, patient_id: p!.id, patient_name: p!.name, id_card: p!.id_card, user_phone: p!.phone,
        code: `9900000${n}`, order_number: `SVTWICE${n}`, state, checked_in_at: null, finished_at: null, result_at: null, deleted_at: null, created_at: NOW,
      }).returning('id').executeTakeFirstOrThrow()).id
    }
    const first = await appointment(twice!.id, patient, 0)
    const second = await appointment(twice!.id, patient, 0)
    // Booked last but checked in: `up` reads by id, holds `first`, sets `second` aside, then lets
    // this one displace `first`.
    const checkedIn = await appointment(twice!.id, patient, 3)
    const otherPatient = await appointment(twice!.id, other, 0)
    const alone = await appointment(once!.id, patient, 0)
    // A cancelled row beside a live one for the same time and patient: `up` passes over it and the
    // index does not cover it.
    const cancelled = await appointment(once!.id, patient, 4)

    await up(svc.db)

    const states = Object.fromEntries((await svc.db.selectFrom('site_appointment').select(['id', 'state'])
      .where('id', 'in', [first, second, checkedIn, otherPatient, alone, cancelled]).execute()).map(a => [a.id, a.state]))
    expect(states).toEqual({ [first]: 4, [second]: 4, [checkedIn]: 3, [otherPatient]: 0, [alone]: 0, [cancelled]: 4 })
    const booked = async (id: number) => (await svc.db.selectFrom('site_time').select('booked').where('id', '=', id).executeTakeFirstOrThrow()).booked
    // The first time had four places taken and two given back, leaving 2; the second had one live
    // booking and keeps it.
    expect([await booked(twice!.id), await booked(once!.id)]).toEqual([2, 1])

    // The rejection is turned into a value to inspect; an insert that went through would give
    // null.
    const again = await appointment(once!.id, patient, 0).then(() => null, (e: unknown) => e)
    expect(isUniqueViolation(again)).toBe(true)
  })
})
