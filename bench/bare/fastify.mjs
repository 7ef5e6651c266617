// The yardstick for the service benches: a bare Fastify reply of a small JSON object.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ code: 1, msg: 'ok', data: [] }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
