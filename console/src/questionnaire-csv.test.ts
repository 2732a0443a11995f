/*
 * Writes one day's answers and parses them back with a CSV reader, so the cells are compared and
 * not the writer's way of quoting.
 */
import { parse } from 'csv-parse/sync'
import { describe, expect, it } from 'vitest'
import { questionnaireCsv } from './questionnaire-csv.ts'

describe('questionnaire CSV', () => {
  it('starts with the byte order mark and reads back the same cells, however a value is written', () => {
    const day = {
      questions: ['满意度', '建议'],
      rows: [{ patientName: '林小雨', time: '09:00-10:00', serviceName: '颈肩康复', submittedAt: '2027-01-01 10:05', answers: ['满意', '周末, "早上"\n也开'] }],
    }
    const text = questionnaireCsv(day)
    expect(text.startsWith('\uFEFF就诊人,')).toBe(true)
    // `slice(1)` drops the mark, which would otherwise stick to the first header cell.
    expect(parse(text.slice(1))).toEqual([
      ['就诊人', '时间', '服务', '提交时间', '满意度', '建议'],
      ['林小雨', '09:00-10:00', '颈肩康复', '2027-01-01 10:05', '满意', '周末, "早上"\n也开'],
    ])
  })
})
