// The built-in questionnaire, one question of each answer kind, and how each answer changes.

export type QuestionKind = 'radiobox' | 'input' | 'select' | 'textarea' | 'checkbox' | 'score'

export interface Question {
  title: string
  type: QuestionKind
  value: string | number
  tips?: string
  option?: string[] | number | { name: string }[]
  selectValue?: { name: string; checked: boolean }[]
  selectIndex?: number
  cursor?: number
}

export const TEXT_WARN_AT = 100

export function builtInQuestions(): Question[] {
  const checks = ['康复训练', '针灸推拿', '理疗', '理疗']
  return [
    { title: '您是通过什么渠道了解到我们的康复站点？', type: 'radiobox', value: '', option: ['朋友推荐', '网络搜索', '社区宣传'], selectIndex: -1 },
    { title: '您的职业是？', type: 'input', value: '', tips: '请输入' },
    { title: '您每周的运动频率是？', type: 'select', value: '', tips: '请选择', option: ['几乎不运动', '每周1-2次', '每周3-4次', '每周5次以上'], selectIndex: -1 },
    { title: '您对我们的服务有什么建议？', type: 'textarea', value: '', tips: '您的反馈是我们前行的动力!', option: 200, cursor: 0 },
    { title: '您最希望我们增加哪些服务？', type: 'checkbox', value: '', option: checks.map(name => ({ name })), selectValue: checks.map(name => ({ name, checked: false })) },
    { title: '您对本次服务的整体评分', type: 'score', value: '3' },
  ]
}

/** Characters, not UTF-16 units: an emoji counts once. */
export const characters = (text: string): number => Array.from(text).length

/** The counter after a change of a text answer, and whether the 100-character notice is due. */
export function textChange(text: string): { cursor: number; tooLong: boolean } {
  const count = characters(text)
  return { cursor: count, tooLong: count > TEXT_WARN_AT }
}

/** The names of the marked choices, in list order, joined by commas. */
export const checkedValue = (choices: { name: string; checked: boolean }[]): string =>
  choices.filter(c => c.checked).map(c => c.name).join(',')

export interface Submission {
  at: number
  answers: { title: string; type: QuestionKind; value: string | number }[]
}

export const ANSWERS_KEY = 'QUESTIONNAIRE_ANSWERS'

/** Keeps every submission, newest last, so that no answer is lost. */
export function withSubmission(stored: unknown, questions: Question[], at: number): Submission[] {
  const kept = Array.isArray(stored) ? (stored as Submission[]) : []
  return [...kept, { at, answers: questions.map(q => ({ title: q.title, type: q.type, value: q.value })) }]
}
