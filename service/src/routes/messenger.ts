// Sign-in through a messenger needs the messenger's own servers and app credentials, which this
// platform does not have. Its calls get a refusal that says so, never a pretended sign-in.

import type { FastifyInstance } from 'fastify'
import { CODES } from '@quillora/contract'
import { envelope } from '../http/envelope.ts'
import { API_BASE } from '../http/registry.ts'

export const MESSENGER_TEXT = '本平台未接入微信登录，请使用手机号登录'

/** Where the app's phone-number authorisation asks for the messenger's number. */
export const MESSENGER_PHONE_PATH = 'wechat/authorize/phone'

export default async function messengerPhone(app: FastifyInstance): Promise<void> {
  app.post(API_BASE + MESSENGER_PHONE_PATH, async () => envelope(CODES.badRequest, MESSENGER_TEXT, null))
}
