// The patient record's labels, the identity-number mask of the patient choice and the checks of
// the patient form, in the order the form runs them.

export const RELATIONSHIPS = [[1, '自己'], [2, '父母'], [3, '配偶'], [4, '子女'], [5, '朋友']] as const
export const SEXES = [[0, '男'], [1, '女']] as const
export const INSURANCE = [[0, '已使用医保'], [1, '未使用医保']] as const
export const ALLERGY = [[0, '是'], [1, '否']] as const

export const AGREEMENT_TEXT = '《Morvent用户协议》'

/** Today in Shanghai, "YYYY-MM-DD": the latest birthday the service takes. */
export const shanghaiToday = (now: Date = new Date()) => new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10)

export interface PatientRecord {
  id?: number | string
  relationship: number
  name: string
  sex: number
  birthday: string
  height: string
  weight: string
  phone: string
  idCard: string
  isNsurance: number
  occupation: string
  isAllergy: number
  relationshipStr?: string
  sexStr?: string
  age?: number
  treatmentCard?: string
  [field: string]: unknown
}

export const newPatient = (): PatientRecord => ({
  relationship: 1, name: '', sex: 0, birthday: '', height: '', weight: '', phone: '', idCard: '', isNsurance: 1, occupation: '', isAllergy: 1,
})

/** 4 characters, digits, 4 characters: the digits become "******"; anything else stays as it is. */
export function maskIdCard(text: string): string {
  return String(text ?? '').replace(/^(.{4})\d+(.{4})$/su, '$1******$2')
}

/** The form's first failing check, or "" when it may be sent. */
export function patientProblem(p: Pick<PatientRecord, 'name' | 'birthday' | 'phone' | 'idCard'>, agreed: boolean): string {
  if (!p.name) return '请填写就诊人姓名'
  if (!p.birthday) return '请选择就诊人年龄'
  if (!p.phone) return '请输入就诊人手机号码'
  if (!/^1[1-9]\d{9}$/.test(String(p.phone))) return '请输入正确的手机号码'
  if (!p.idCard) return '请输入就诊人身份证号码'
  if (!agreed) return `请先阅读且同意${AGREEMENT_TEXT}`
  return ''
}

/** Ids from the service may come as numbers or as text. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)
