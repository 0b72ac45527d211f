/*
 * Starts a server at a given log level, sends it a few calls and checks which lines its log writes
 * for them. The log goes to an in-memory stream, and lines without a request id are dropped, so
 * messages from starting and stopping don't count.
 */
import { describe, expect, it } from 'vitest'
import type { LogLevel } from '../src/config.ts'
import { createTestServer } from './helpers.ts'

interface Line {
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
}

async function linesOf(logLevel: LogLevel, calls: number): Promise<Line[]> {
  const lines: string[] = []
  const server = await createTestServer({
    config: { logLevel },
    logStream: { write: (line) => void lines.push(line) },
  })
  // The server is closed even when a call fails, and before the lines are parsed.
  try {
    for (let i = 0; i < calls; i++) await server.client.call('AppCommon/getShowIm')
  } finally {
    await server.close()
  }
  return lines.map((l) => JSON.parse(l) as Line).filter((l) => l.reqId !== undefined)
}

describe('request log', () => {
  it('writes one line per request at info: address, status, time and request id', async () => {
    const lines = await linesOf('info', 3)
    expect(lines).toHaveLength(3)
    for (const line of lines) {
      expect(line).toMatchObject({
        msg: 'request completed',
        req: { method: 'POST', url: '/uavApi/api/AppCommon/getShowIm' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      })
    }
    // Three different ids, so the lines of one request can be told from another's.
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(3)
  })

  it.each<[LogLevel, string[]]>([
    ['debug', ['incoming request', 'request completed']],
    ['warn', []],
  ])('at %s writes %j per request', async (level, messages) => {
    // Compares the whole list in order, so an extra line would fail too. At warn an ordinary
    // request leaves no line at all.
    expect((await linesOf(level, 1)).map((l) => l.msg)).toEqual(messages)
  })
})
