/*
 * Samples the heap allocations of the service while it answers one endpoint, named by the first
 * command-line argument, and writes the profile as JSON. The service runs in this process, where
 * the inspector session can see it, while the load comes from a child process whose own
 * allocations stay out.
 */
import { Session } from 'node:inspector/promises'
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { startTestService } from './src/testing.ts'
const s = await startTestService({ appDist: null })
const token = await s.signIn()
const session = new Session(); session.connect()
await session.post('HeapProfiler.enable')
const path = process.argv[2]
const body = path === 'my/class/list' ? '{"page":1,"limit":10,"status":0,"keyword":""}' : '{}'
const load = (n: number) => new Promise(r => { const c = spawn(process.execPath, ['-e', `
const ac=require('/work/wt-api/bench/node_modules/autocannon');ac({url:'${s.apiBase}${path}',connections:20,amount:${n},method:'POST',headers:{'content-type':'application/json','authori-zation':'${token}'},body:'${body}'}).then(r=>console.log(r.requests.average, r.non2xx))`], { stdio: 'inherit' }); c.on('exit', r) })
// 3000 requests go first, so one-time work such as first-use compiling is mostly over before
// sampling covers the next 5000.
await load(3000)
// Without the two flags the profile would hold only objects still alive at the end and miss
// short-lived garbage.
await session.post('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true } as never)
await load(5000)
const { profile } = await session.post('HeapProfiler.stopSampling') as any
writeFileSync('/tmp/prof/heap.json', JSON.stringify(profile))
await s.close(); process.exit(0)
