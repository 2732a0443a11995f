// What a new password must be: 8 to 64 characters (sign-in accepts 64), and not one of the
// passwords most often found in leaked lists (the list of @zxcvbn-ts/language-common).

import { createRequire } from 'node:module'

export const PASSWORD_LENGTH = { min: 8, max: 64 } as const

export const PASSWORD_TEXTS = {
  length: `密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`,
  common: '密码过于常见，请换一个不易猜到的密码',
} as const

let common: ReadonlySet<string> | null = null

// Some MB once unpacked: loaded on the first password set, not at every start.
function commonPasswords(): ReadonlySet<string> {
  if (!common) {
    const { dictionary } = createRequire(import.meta.url)('@zxcvbn-ts/language-common') as typeof import('@zxcvbn-ts/language-common')
    common = new Set(dictionary['passwords-common'].filter(p => p.length >= PASSWORD_LENGTH.min))
  }
  return common
}

/** Why the password cannot be set, or null when it can. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) return PASSWORD_TEXTS.length
  if (commonPasswords().has(password.toLowerCase())) return PASSWORD_TEXTS.common
  return null
}
