/** Mainland mobile number: 11 digits, "1" then a digit from 3 to 9. */
export const PHONE_RULE = /^1(3|4|5|6|7|8|9)\d{9}$/

/** The first failing check of a phone field, or "" when the number is acceptable. */
export function phoneProblem(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!PHONE_RULE.test(phone)) return '手机号格式不对'
  return ''
}

/** What a new password must be; the service also refuses the most common passwords. */
export const NEW_PASSWORD = { min: 8, max: 64, rule: '密码为8到64位，不能使用常见的简单密码' } as const

/** The first failing check of a new password, or "" when it may be sent. */
export function newPasswordProblem(password: string): string {
  if (!password) return '请输入密码'
  if ([...password].length < NEW_PASSWORD.min) return `请输入大于或等于${NEW_PASSWORD.min}位数的密码`
  if ([...password].length > NEW_PASSWORD.max) return `密码最多${NEW_PASSWORD.max}位`
  return ''
}
