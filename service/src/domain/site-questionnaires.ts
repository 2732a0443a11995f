// The questionnaire after a site visit: the account that booked a finished visit answers it once;
// the site's desk lists a day's answers and exports them. The answers are kept as asked (title and
// answer text), so a later change of the questions leaves earlier answers readable.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import { isUniqueViolation } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { clockText } from './display.ts'
import { ServiceError } from './errors.ts'
import { APPOINTMENT_STATES } from './site-appointments.ts'
import { addDays, shanghaiInstant, shanghaiTime } from './time.ts'

export const QUESTIONNAIRE_TEXTS = {
  noVisit: '预约不存在',
  notDone: '就诊完成后才能填写问卷',
  twice: '您已提交过该次就诊的问卷',
} as const

export interface Answer { title: string; value: string }

const refuse = (message: string, code: number = CODES.badRequest): never => { throw new ServiceError(code, message) }

export async function saveQuestionnaire(db: Kysely<DB>, accountId: number, orderNumber: string, answers: Answer[], now: Date): Promise<void> {
  const visit = await db.selectFrom('site_appointment').select(['id', 'state'])
    .where('order_number', '=', orderNumber).where('account_id', '=', accountId).where('deleted_at', 'is', null).executeTakeFirst()
    ?? refuse(QUESTIONNAIRE_TEXTS.noVisit, CODES.notFound)
  if (visit.state !== APPOINTMENT_STATES.done) refuse(QUESTIONNAIRE_TEXTS.notDone)
  try {
    await db.insertInto('site_questionnaire').values({
      appointment_id: visit.id, account_id: accountId, created_at: now.getTime(),
      answers: JSON.stringify(answers.map(a => ({ title: a.title.trim(), value: a.value.trim() }))),
    }).execute()
  } catch (error) {
    if (isUniqueViolation(error)) refuse(QUESTIONNAIRE_TEXTS.twice)
    throw error
  }
}

function answersOf(json: string): Answer[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((a): a is Answer => typeof a?.title === 'string' && typeof a?.value === 'string') : []
  } catch {
    return []
  }
}

/**
 * The answers given for the site's visits on `date`: the questions in the order first asked, and
 * one row per visit with its answer to each ("" where a question was not asked of it).
 */
export async function dayQuestionnaires(db: Kysely<DB>, siteId: number, date: string) {
  const rows = await db.selectFrom('site_questionnaire as q')
    .innerJoin('site_appointment as a', 'a.id', 'q.appointment_id')
    .innerJoin('site_time as t', 't.id', 'a.time_id')
    .innerJoin('site_service as s', 's.id', 't.service_id')
    .select(['q.id', 'q.answers', 'q.created_at', 'a.patient_name', 't.begins_at', 't.ends_at', 's.name as serviceName'])
    .where('s.site_id', '=', siteId)
    .where('t.begins_at', '>=', shanghaiInstant(date).getTime()).where('t.begins_at', '<', shanghaiInstant(addDays(date, 1)).getTime())
    .orderBy('t.begins_at').orderBy('q.id').execute()
  const parsed = rows.map(r => ({ ...r, list: answersOf(r.answers) }))
  const questions = [...new Set(parsed.flatMap(r => r.list.map(a => a.title)))]
  return {
    questions,
    rows: parsed.map(r => {
      const byTitle = new Map(r.list.map(a => [a.title, a.value]))
      return {
        id: r.id,
        patientName: r.patient_name,
        time: `${shanghaiTime(new Date(r.begins_at))}-${shanghaiTime(new Date(r.ends_at))}`,
        serviceName: r.serviceName,
        submittedAt: clockText(r.created_at),
        answers: questions.map(t => byTitle.get(t) ?? ''),
      }
    }),
  }
}
