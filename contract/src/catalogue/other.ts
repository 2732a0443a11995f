// The "other" group of the endpoint catalogue: phone binding, SMS codes, the user menu and program
// sign-in. A module of its own, so that each part of the app's bundle carries only the groups it
// calls.
import { e, na } from './endpoint.ts'

export const other = {
  binding: e('binding', 'POST', 'update/binding'),
  sendCode: e('sendCode', 'POST', 'sendCode'),
  // Same name as `sendCode`, on the older path.
  sendCodeLegacy: e('sendCode', 'POST', 'send_code', na),
  getUserMenu: e('getUserMenu', 'GET', 'menu/user'),
  getUserInfo: e('getUserInfo', 'GET', 'userinfo', { arg: 'none' }),
  mp_auth: e('mp_auth', 'POST', 'wechat/authorize/program/login', { noAuth: true, arg: 'codeQuery' }),
} as const
