// The authorisation helper in its least form: a signed-in teacher may go on; anyone else is told
// so and taken to the sign-in screen.
import { globalData } from '../App.ts'
import { stack } from '../platform/index.ts'
import { navigateTo } from '../platform/navigation.ts'
import { SIGN_IN_ROUTE } from './request.ts'

export const SIGN_IN_FIRST = '请先登录'

export function checkWchatLogin(): Promise<void> {
  if (globalData.isLog && globalData.token) return Promise.resolve()
  if (stack().top()?.route !== SIGN_IN_ROUTE) void navigateTo('/' + SIGN_IN_ROUTE)
  return Promise.reject(SIGN_IN_FIRST)
}
