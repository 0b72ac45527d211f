import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

// one grey pixel: any picture does, the journeys look at where it came from
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** A map tile provider on the loopback for the journey server to relay. */
export async function startTileStandIn(): Promise<{ template: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' })
    response.end(PIXEL)
  })
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  const { port } = server.address() as AddressInfo
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
