// A rule that runs in a transaction of its own when called alone, and inside the caller's when
// it is part of a larger whole (the demo seed books a class as one step of seeding a student).

import type { Kysely, Transaction } from 'kysely'

export function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work)
}
