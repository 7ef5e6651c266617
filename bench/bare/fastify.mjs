// The yardstick for the service reads: a bare Fastify route per read, sending the bytes (and the
// type and coding headers) the service sent for it. FIXTURES names a JSON file of
// [{ method, url, headers, body (base64) }].
import fs from 'node:fs'
import Fastify from 'fastify'

const fixtures = JSON.parse(fs.readFileSync(process.env.FIXTURES, 'utf8'))
const app = Fastify({ logger: false })
for (const { method, url, headers, body } of fixtures) {
  const bytes = Buffer.from(body, 'base64')
  app.route({ method, url, handler: (_request, reply) => reply.headers(headers).send(bytes) })
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
