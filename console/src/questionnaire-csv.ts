// A day's questionnaire answers as a CSV file that a spreadsheet opens right: UTF-8 with a byte
// order mark (without it, a spreadsheet reads the Chinese as another encoding), quoted by the
// CSV writer wherever a value holds a comma, a quote or a line break.

import { stringify } from 'csv-stringify/browser/esm/sync'

export interface QuestionnaireDay {
  questions: string[]
  rows: Array<{ patientName: string; time: string; serviceName: string; submittedAt: string; answers: string[] }>
}

const BOM = '\uFEFF'

export function questionnaireCsv(day: QuestionnaireDay): string {
  const header = ['就诊人', '时间', '服务', '提交时间', ...day.questions]
  const rows = day.rows.map(r => [r.patientName, r.time, r.serviceName, r.submittedAt, ...r.answers])
  return BOM + stringify([header, ...rows], { record_delimiter: 'windows' })
}
