// Starts the service: opens and migrates the database, puts in what the platform needs and, unless
// DEMO_DATA=off, tops up the demo data, and serves the API and the built app on one port until
// SIGINT or SIGTERM. Processes that share one database take turns at migrating and seeding it. With WORKERS above 1 this process prepares the database and
// runs the workers (workers.ts), each of which serves the port.

import cluster from 'node:cluster'
import { buildApp } from './app.ts'
import { loadConfig, type Config } from './config.ts'
import { openDatabase } from './db/database.ts'
import { exclusively } from './db/dialect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { holdsDemoData, seed } from './db/seed.ts'
import { demoBookingId } from './db/seed-class-booking.ts'
import { SettingError } from './settings.ts'
import { runWorkers } from './workers.ts'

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

function announce(config: Config, port: number, demoBooking: number | null): void {
  console.log(`Quillora 已启动: http://${config.host}:${port}/`)
  if (config.demoData) {
    console.log(`演示账号: ${config.demoPhone} / ${config.demoPassword} (或验证码登录，验证码打印在此控制台)`)
    console.log(`演示学员: ${config.demoStudentPhone} / ${config.demoPassword}`)
  }
  if (config.demoData && config.console.demoOperatorPhone) {
    console.log(`运营后台: http://${config.host}:${port}/console/  演示运营: ${config.console.demoOperatorPhone} / ${config.demoPassword}`)
  }
  if (demoBooking) console.log(`演示学员的预约详情: http://${config.host}:${port}/pages/userModule/user-course-reserve?appointmentId=${demoBooking}`)
  if (config.workers > 1) console.log(`${config.workers} 个工作进程共用此端口。`)
  if (!config.appDist) console.log('应用尚未构建，目前只提供接口服务。')
}

const config = settingsOrExit()
const isWorker = cluster.isWorker
const db = openDatabase(config.database)
// Workers find the database ready: their primary prepared it before it started them.
let demoBooking: number | null = null
if (!isWorker) {
  const demoKept = await exclusively(db, 'quillora:start', async () => {
    await migrateToLatest(db)
    await seed(db, { now: new Date(), demoPhone: config.demoPhone, demoStudentPhone: config.demoStudentPhone, demoOperatorPhone: config.console.demoOperatorPhone, demoPassword: config.demoPassword, demoData: config.demoData })
    return !config.demoData && await holdsDemoData(db)
  })
  if (demoKept) console.log('DEMO_DATA=off：数据库里已有演示数据，本次启动没有删除任何数据，演示账号仍可登录。')
  if (config.demoData) demoBooking = await demoBookingId(db, config.demoStudentPhone)
}

if (!isWorker && config.workers > 1) {
  await db.destroy()
  runWorkers(config, port => announce(config, port, demoBooking))
} else {
  const app = await buildApp({ config, db })
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  if (!isWorker) announce(config, typeof address === 'object' && address ? address.port : config.port, demoBooking)

  let closing = false
  const close = async (signal: string): Promise<void> => {
    if (closing) return
    closing = true
    if (!isWorker) console.log(`收到 ${signal}，正在关闭…`)
    const timer = setTimeout(() => process.exit(1), 10_000)
    timer.unref()
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))
}
