// Booking a class time out of a bought course's slots.

import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'
import { NOT_SERVED_TEXT, type Reply, type StudentContext } from '../http/registry.ts'

export async function bookClassTime(_ctx: StudentContext<unknown>): Promise<Reply> {
  throw new ServiceError(CODES.notServed, NOT_SERVED_TEXT)
}
