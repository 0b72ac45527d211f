// Child process: the framework alone, one JSON route, no plugins; reports its port to the parent.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/plain', () => ({ ok: true }))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.send?.({ port: typeof address === 'object' && address ? address.port : null })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
