// Several service processes on one port (WORKERS): this primary process prepares the database
// once, then keeps that many workers of node:cluster serving; the cluster hands each new
// connection to the next worker. A worker that dies is started again; SIGINT or SIGTERM stops
// every worker cleanly, then the primary.

import cluster, { type Worker } from 'node:cluster'
import type { Config } from './config.ts'
import { gatherWorkerMetrics } from './http/cluster-metrics.ts'

const RESTART_DELAY_MS = 1000
const STOP_TIMEOUT_MS = 15_000

/** Runs the set number of workers until a signal; `announce` gets the port once all of them listen. */
export function runWorkers(config: Config, announce: (port: number) => void): void {
  let stopping = false
  let listening = 0
  let exitCode = 0

  if (config.metricsToken) gatherWorkerMetrics()
  const start = (): Worker => cluster.fork()
  const served = new WeakSet<Worker>()
  // Announced once, when every worker of the start serves; a restarted one listens quietly.
  cluster.on('listening', (worker, address) => {
    served.add(worker)
    if (++listening === config.workers) announce(address.port)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(exitCode)
      return
    }
    // One that never came to listen would fail again the same way.
    if (!served.has(worker)) {
      console.error(`工作进程 ${worker.process.pid} 未能启动（${signal ?? code}），服务停止。`)
      exitCode = 1
      stop(null)
      return
    }
    console.error(`工作进程 ${worker.process.pid} 已退出（${signal ?? code}），正在重新启动…`)
    setTimeout(start, RESTART_DELAY_MS)
  })
  for (let i = 0; i < config.workers; i++) start()

  const stop = (signal: string | null) => {
    if (stopping) return
    stopping = true
    if (signal) console.log(`收到 ${signal}，正在关闭 ${config.workers} 个工作进程…`)
    setTimeout(() => process.exit(1), STOP_TIMEOUT_MS).unref()
    const workers = Object.values(cluster.workers ?? {})
    if (!workers.length) process.exit(exitCode)
    for (const worker of workers) worker?.process.kill('SIGTERM')
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}
