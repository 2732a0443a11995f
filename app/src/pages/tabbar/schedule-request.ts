// The schedule home's request. A signed-in launch starts it while the first page is still being
// set up; the page's first show takes that reply instead of asking a second time.
import type { DaySchedule, Envelope } from '@quillora/contract'
import { currentTeacherId } from '../../App.ts'
import { classSchedule } from '../../api/my.ts'

let started: Promise<Envelope<DaySchedule[]>> | null = null

const requestSchedule = () => classSchedule<DaySchedule[]>({ teacherId: currentTeacherId(), startDate: '', endDate: '' })

export function startSchedule(): void {
  started = requestSchedule()
  started.catch(() => undefined) // the page handles the failure when it takes the reply
}

/** The started request once, then a new one each time. */
export function takeSchedule(): Promise<Envelope<DaySchedule[]>> {
  const reply = started ?? requestSchedule()
  started = null
  return reply
}
