import type { Kysely } from 'kysely'
import type { Config } from './config.ts'
import type { DB } from './db/schema.ts'
import type { SmsSender } from './domain/sms.ts'
import type { Clock } from './domain/time.ts'

/** What route handlers work with; tests build it with their own clock and SMS outbox. */
export interface ServiceDeps {
  db: Kysely<DB>
  config: Config
  now: Clock
  sms: SmsSender
}
