// The text form's two modes: an answer to a question, or the summary of a held class.
import type { Query } from '../../platform/url.ts'

export const SUMMARY_LIMIT = 300

export interface FormMode {
  summary: boolean
  title: string
  heading: string
  placeholder: string
  /** Characters the field takes; none in answer mode. */
  maxLength?: number
}

/** A non-empty `clockOut`, whatever it holds, chooses the class summary. */
export function formMode(query: Query): FormMode {
  return query.clockOut
    ? { summary: true, title: '上课总结', heading: '上课总结', placeholder: '请填写上课情况', maxLength: SUMMARY_LIMIT }
    : { summary: false, title: '回答问题', heading: '回答内容', placeholder: '请输入回答内容' }
}

/** What the field keeps of typed or pasted text. */
export const clip = (text: string, maxLength?: number): string => (maxLength === undefined ? text : text.slice(0, maxLength))
