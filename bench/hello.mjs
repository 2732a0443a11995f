// The reference service: Fastify 5 with one route, nothing else.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) })
console.log('ready')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
