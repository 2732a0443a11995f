// A feedback report, as teachers and students send it: the same fields and the same rules.

import { Type as T, type Static } from '@sinclair/typebox'
import type { ServiceDeps } from '../deps.ts'
import { FEEDBACK_TEXTS, saveFeedback } from '../domain/feedback.ts'
import { toId } from '../domain/identity.ts'
import { Id } from '../http/fields.ts'
import { ok, type Reply } from '../http/registry.ts'

/**
 * The 20,000 is only an outer bound on the request; the configured `feedbackMaxLength` goes to
 * `saveFeedback` separately.
 */
export const FeedbackFields = {
  content: T.String({ maxLength: 20_000, multiline: true }),
  image: T.Optional(T.Array(T.String({ maxLength: 512 }), { maxItems: 10 })),
  type: Id(),
}

const FeedbackInput = T.Object(FeedbackFields)

/**
 * The account comes from the caller as its own argument, and no field of `input` can name another.
 * A report without pictures is saved with an empty list, so `images` is never undefined.
 */
export async function submitFeedback(deps: ServiceDeps, accountId: number, input: Static<typeof FeedbackInput>): Promise<Reply> {
  const id = await saveFeedback(deps.db, {
    accountId,
    content: input.content,
    typeId: toId(input.type)!,
    images: input.image ?? [],
    at: deps.now().getTime(),
  }, deps.config.account.feedbackMaxLength)
  return ok({ id }, FEEDBACK_TEXTS.saved)
}
