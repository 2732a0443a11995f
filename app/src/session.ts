// The session record `globalData`: who is signed in, with which token, and the bar heights the
// launch measured. Its own module, so that the helpers the application object offers can read it.
import { reactive } from 'vue'
import { config } from './config.ts'

/** The user record kept under "USERINFO". */
export interface UserInfo {
  avatar?: string
  nickName?: string
  phone?: string
  id?: number | string
  /** 'student' for a student account; a teacher's record may have none. */
  role?: 'teacher' | 'student'
}

export interface GlobalData {
  url: string
  /** Layout units, status bar included. */
  navHeight: number
  /** Layout units. */
  safeAreaInsets: number
  isLog: boolean
  token: string
  userInfo: UserInfo
  isBindPhone: boolean
  cache_key: string
  expiresTime: string
  spid: number
}

export function freshGlobalData(): GlobalData {
  return {
    url: config.HTTP_REQUEST_URL,
    navHeight: 0,
    safeAreaInsets: 0,
    isLog: false,
    token: '',
    userInfo: {},
    isBindPhone: false,
    cache_key: '',
    expiresTime: '',
    spid: 0,
  }
}

export const globalData = reactive<GlobalData>(freshGlobalData())
