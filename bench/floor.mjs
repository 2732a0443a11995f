// The floor of the service's design for one schedule request: Fastify, helmet's headers, the
// token's hash, and the two SQLite statements the schedule runs (the token's account, the
// arrangements of the days), on the database the service made. Nothing else: no validation,
// envelope rules or routing of the catalogue.
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import helmet from 'helmet'

const [port, file] = process.argv.slice(2)
const db = new Database(file, { readonly: true })

const tokenLookup = db.prepare(`select "teacher".*, "auth_token"."expires_at" from "auth_token"
  inner join "teacher" on "teacher"."id" = "auth_token"."teacher_id" where "auth_token"."token_hash" = ?`)
const arrangements = db.prepare(`select "a"."id", "a"."status", "a"."class_category", "a"."clock_in_status",
  "a"."class_date", "a"."begin_time", "a"."end_time",
  (select count(*) as "n" from "booking" as "b" where "b"."arrangement_id" = "a"."id" and "b"."status" = 'active') as "people"
  from "class_arrangement" as "a"
  where "a"."teacher_id" = ? and "a"."class_date" >= ? and "a"."class_date" <= ? and "a"."cancelled_at" is null
  order by "a"."class_date", "a"."begin_time", "a"."id"`)

// Rows as arrays, the cheapest way better-sqlite3 hands them over.
arrangements.raw(true)

const day = offset => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10)

const app = Fastify({ logger: false })
const headers = helmet()
app.addHook('onRequest', (request, reply, done) => headers(request.raw, reply.raw, done))
app.post('/schedule', async request => {
  const hash = createHash('sha256').update(String(request.headers['authori-zation'] ?? '')).digest('hex')
  const account = tokenLookup.get(hash)
  if (!account) return { code: 410001, message: '登录已失效', data: null }
  return { code: 200, message: '成功', data: arrangements.all(account.id, day(0), day(6)) }
})
await app.listen({ host: '127.0.0.1', port: Number(port) })
console.log('ready')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
