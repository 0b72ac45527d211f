/*
 * Checks what postJson makes of each way a fetch can end: a hang, a rejection, or a reply with an
 * error status. The fetch is passed in to createHttp, so nothing reaches the network, and the
 * replies are real Response objects. Only postJson is called, but it shares its deadline and error
 * wording with the other methods through send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http.ts'

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/** A fetch that never answers but gives up when its signal aborts, like a dead network. */
const hanging: Fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Aborting the signal is how send ends a pending fetch; without this listener the promise
    // would never settle.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

afterEach(() => {
  vi.useRealTimers()
})

describe('postJson', () => {
  it('gives up after the timeout with a platform error record', async () => {
    vi.useFakeTimers()
    const pending = createHttp(hanging).postJson('http://x/a', {}, { timeout: 10000 })
    // The expectation is attached before the clock moves, or the rejection would arrive during the
    // advance with nobody listening and count as unhandled.
    const settled = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(10000)
    await settled
  })

  it('words a refused connection from the fetch error', async () => {
    const refused: Fetch = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(createHttp(refused).postJson('http://x/a', {})).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it.each([
    ['a JSON body, parsed', '{"code":200,"success":true}', { code: 200, success: true }],
    ['any other body, as text', '<html>502</html>', '<html>502</html>'],
  ])('hands on %s, whatever the status', async (_, body, data) => {
    const answer: Fetch = async () => new Response(body, { status: 502 })
    expect(await createHttp(answer).postJson('http://x/a', {})).toEqual({ statusCode: 502, data })
  })

  it('sends JSON with the given headers', async () => {
    const seen: RequestInit[] = []
    const answer: Fetch = async (_input, init) => {
      seen.push(init ?? {})
      return new Response('{}')
    }
    await createHttp(answer).postJson('http://x/a', { data: 'ab' }, { headers: { token: 't' } })
    expect(seen[0]?.body).toBe('{"data":"ab"}')
    expect(seen[0]?.headers).toEqual({ 'Content-Type': 'application/json', token: 't' })
  })

  it('throws at once when the body cannot be written as JSON', () => {
    const body: Record<string, unknown> = {}
    // A self-reference makes JSON.stringify throw, and postJson stringifies outside any promise,
    // so the error is thrown and not a rejection.
    body.self = body
    expect(() => createHttp(hanging).postJson('http://x/a', body)).toThrow(TypeError)
  })
})
