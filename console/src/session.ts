// The operator's session: the token and the operator's record, kept in this tab's session
// storage (never a cookie), so a reload stays signed in and closing the tab forgets it.

import { reactive } from 'vue'

export interface OperatorRecord {
  id: number
  phone: string
  realName: string
  mustChangePassword: boolean
  createdAt: number
}

const KEY = 'CONSOLE_SESSION'

function stored(): { token: string; operator: OperatorRecord | null } {
  try {
    const value = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as { token?: unknown; operator?: OperatorRecord } | null
    if (value && typeof value.token === 'string') return { token: value.token, operator: value.operator ?? null }
  } catch {
    // A damaged record is no session.
  }
  return { token: '', operator: null }
}

export const session = reactive(stored())

export function saveSession(token: string, operator: OperatorRecord): void {
  session.token = token
  session.operator = operator
  sessionStorage.setItem(KEY, JSON.stringify({ token, operator }))
}

export function updateOperator(operator: OperatorRecord): void {
  if (session.token) saveSession(session.token, operator)
}

export function clearSession(): void {
  session.token = ''
  session.operator = null
  sessionStorage.removeItem(KEY)
}
