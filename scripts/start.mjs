// `npm start`: install what is missing, build the app and the console when stale and the service to JavaScript, then
// run the service in the foreground on plain Node.
import { spawn } from 'node:child_process'
import { ROOT, ensureInstall } from './ensure-install.mjs'
import { buildApp } from './build-app.mjs'
import { buildConsole } from './build-console.mjs'
import { SERVICE_ENV, SERVICE_NODE_ARGS, buildService } from './build-service.mjs'

try {
  await ensureInstall()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
if ((await buildApp()) !== 0) {
  console.error('The app build failed; the service was not started.')
  process.exit(1)
}
if ((await buildConsole()) !== 0) {
  console.error('The console build failed; the service was not started.')
  process.exit(1)
}
let serviceMain
try {
  serviceMain = await buildService()
} catch (error) {
  console.error('The service build failed; the service was not started.', error instanceof Error ? error.message : error)
  process.exit(1)
}

// The service prints its address and the demo sign-in itself, and closes cleanly on SIGINT/SIGTERM.
// It runs in its own process group, and this script hands it exactly one signal: a terminal's
// Ctrl-C reaches every process of the foreground group and npm relays it once more, and a second
// signal would cut the service's clean close short.
const service = spawn(process.execPath, [...SERVICE_NODE_ARGS, serviceMain], {
  cwd: ROOT,
  env: { ...SERVICE_ENV, ...process.env },
  stdio: 'inherit',
  detached: true,
})
let forwarded = false
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (forwarded) return
    forwarded = true
    service.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal)
  })
}
service.on('error', (error) => {
  console.error(`Could not start the service: ${error.message}`)
  process.exit(1)
})
service.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1))
})
