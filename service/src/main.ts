// Starts the service: opens and migrates the database, tops up the demo data, and serves the API
// and the built app on one port until SIGINT or SIGTERM. Processes that share one database take
// turns at migrating and seeding it.

import { buildApp } from './app.ts'
import { loadConfig, type Config } from './config.ts'
import { openDatabase } from './db/database.ts'
import { exclusively } from './db/dialect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seed } from './db/seed.ts'
import { SettingError } from './settings.ts'

// A bad setting is the operator's to fix: its message alone says which, without a stack trace.
function settingsOrExit(): Config {
  try {
    return loadConfig()
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

const config = settingsOrExit()
const db = openDatabase(config.database)
await exclusively(db, 'quillora:start', async () => {
  await migrateToLatest(db)
  await seed(db, { now: new Date(), demoPhone: config.demoPhone, demoStudentPhone: config.demoStudentPhone, demoOperatorPhone: config.console.demoOperatorPhone, demoPassword: config.demoPassword })
})

const app = await buildApp({ config, db })
await app.listen({ host: config.host, port: config.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port

console.log(`Quillora 已启动: http://${config.host}:${port}/`)
console.log(`演示账号: ${config.demoPhone} / ${config.demoPassword} (或验证码登录，验证码打印在此控制台)`)
console.log(`演示学员: ${config.demoStudentPhone} / ${config.demoPassword}`)
console.log(`运营后台: http://${config.host}:${port}/console/  演示运营: ${config.console.demoOperatorPhone} / ${config.demoPassword}`)
if (!config.appDist) console.log('应用尚未构建，目前只提供接口服务。')

let closing = false
async function close(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`收到 ${signal}，正在关闭…`)
  const timer = setTimeout(() => process.exit(1), 10_000)
  timer.unref()
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void close('SIGINT'))
process.on('SIGTERM', () => void close('SIGTERM'))
