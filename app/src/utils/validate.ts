/** Mainland mobile number: 11 digits, "1" then a digit from 3 to 9. */
export const PHONE_RULE = /^1(3|4|5|6|7|8|9)\d{9}$/

/** The first failing check of a phone field, or "" when the number is acceptable. */
export function phoneProblem(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!PHONE_RULE.test(phone)) return '手机号格式不对'
  return ''
}
