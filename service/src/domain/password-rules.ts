// What a new password must be: 8 to 64 characters (sign-in accepts 64), and not one of the
// passwords most often found in leaked lists (the list of @zxcvbn-ts/language-common).

import { dictionary } from '@zxcvbn-ts/language-common'

export const PASSWORD_LENGTH = { min: 8, max: 64 } as const

export const PASSWORD_TEXTS = {
  length: `密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`,
  common: '密码过于常见，请换一个不易猜到的密码',
} as const

const COMMON = new Set(dictionary['passwords-common'].filter(p => p.length >= PASSWORD_LENGTH.min))

/** Why the password cannot be set, or null when it can. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) return PASSWORD_TEXTS.length
  if (COMMON.has(password.toLowerCase())) return PASSWORD_TEXTS.common
  return null
}
