// Booking a visit to a site for one of the account's patients.

import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'
import { NOT_SERVED_TEXT, type Reply, type StudentContext } from '../http/registry.ts'

export async function bookSiteVisit(_ctx: StudentContext<unknown>): Promise<Reply> {
  throw new ServiceError(CODES.notServed, NOT_SERVED_TEXT)
}
