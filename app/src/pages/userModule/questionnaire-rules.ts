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

/** The most characters a text answer takes: the box stops there and the counter with it. */
export const TEXT_LIMIT = 100

export function builtInQuestions(): Question[] {
  const checks = ['康复训练', '针灸推拿', '理疗', '中医养生']
  return [
    { title: '您是通过什么渠道了解到我们的康复站点？', type: 'radiobox', value: '', option: ['朋友推荐', '网络搜索', '社区宣传'], selectIndex: -1 },
    { title: '您的职业是？', type: 'input', value: '', tips: '请输入' },
    { title: '您每周的运动频率是？', type: 'select', value: '', tips: '请选择', option: ['几乎不运动', '每周1-2次', '每周3-4次', '每周5次以上'], selectIndex: -1 },
    { title: '您对我们的服务有什么建议？', type: 'textarea', value: '', tips: '您的反馈是我们前行的动力!', option: TEXT_LIMIT, cursor: 0 },
    { title: '您最希望我们增加哪些服务？', type: 'checkbox', value: '', option: checks.map(name => ({ name })), selectValue: checks.map(name => ({ name, checked: false })) },
    { title: '您对本次服务的整体评分', type: 'score', value: '3' },
  ]
}

/** Characters, not UTF-16 units: an emoji counts once. */
export const characters = (text: string): number => Array.from(text).length

/**
 * A text answer after a change: what the box keeps (at most the limit's characters), its counter,
 * and whether the change went past the limit, which the screen says.
 */
export function textChange(text: string): { text: string; cursor: number; tooLong: boolean } {
  const chars = Array.from(text)
  const kept = chars.slice(0, TEXT_LIMIT)
  return { text: kept.join(''), cursor: kept.length, tooLong: chars.length > TEXT_LIMIT }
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
