// Child process: the framework alone, no plugins; reports its port to the parent. GET /plain answers
// a tiny JSON; POST /plain parses the JSON body and answers PLAIN_POST_REPLY, so a route that does
// the same parsing and sends the same bytes as an endpoint can stand beside it.
import Fastify from 'fastify'

const postReply = process.env.PLAIN_POST_REPLY ?? '{"ok":true}'
const app = Fastify({ logger: false })
app.get('/plain', () => ({ ok: true }))
app.post('/plain', (_request, reply) => reply.type('application/json; charset=utf-8').send(postReply))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.send?.({ port: typeof address === 'object' && address ? address.port : null })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
