// The messenger's phone-number capability and login code, used only by the phone-number
// authorisation overlay. A browser carries no messenger: its answer has no encrypted payload,
// so the overlay signs nobody in here.
import { http } from '../../utils/request.ts'

export interface MessengerPhoneAnswer {
  encryptedData?: string
  iv?: string
  errMsg: string
}

export async function askMessengerPhone(): Promise<MessengerPhoneAnswer> {
  return { errMsg: 'getPhoneNumber:fail no messenger' }
}

/** The authorisation helper's login code; empty without a messenger. */
export async function getCode(): Promise<string> {
  return ''
}

export interface UserPhoneReply {
  token: string
  uid?: number | string
}

/** Signs in with the phone number the messenger holds. The reference service does not serve it. */
export const getUserPhone = (fields: { encryptedData: string; iv: string; code: string; type: 'routine'; key: string }) =>
  http.post<UserPhoneReply>('wechat/authorize/phone', fields)
