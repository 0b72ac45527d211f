/*
 * Requests shipped pictures with different Accept headers and compares the content type and the
 * exact bytes with the files on disk. One server serves the whole run, and requests are injected
 * without opening a port. The tests only read, so their order does not matter.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_MEDIA_DIR } from '../src/seed/contentMedia.ts'
import { GIFT_MEDIA_DIR } from '../src/seed/giftMediaFiles.ts'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * Names WebP explicitly, and AVIF before it; the expected answer is still WebP.
 */
const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const picture = (url: string, accept: string) =>
  server.app.inject({ method: 'GET', url: `/uavApi/sys/common/static/${url}`, headers: { accept } })

describe('shipped pictures', () => {
  it.each([
    ['a browser that takes WebP', 'demo/banner-1.png', BROWSER, 'image/webp', 'banner-1.webp'],
    ['a browser that takes WebP, for a photo', 'demo/video-8.jpg', BROWSER, 'image/webp', 'video-8.webp'],
    [
      'a client that takes only the original',
      'demo/banner-1.png',
      'image/png,*/*;q=0.5',
      'image/png',
      'banner-1.png',
    ],
    ['a client that refuses WebP', 'demo/video-8.jpg', 'image/webp;q=0,*/*', 'image/jpeg', 'video-8.jpg'],
    ['a client that says nothing', 'demo/video-8.jpg', '', 'image/jpeg', 'video-8.jpg'],
  ])('are sent in the best format %s accepts', async (_, url, accept, type, file) => {
    const response = await picture(url, accept)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    // caches keep one copy per format
    expect(response.headers.vary).toMatch(/\baccept\b/i)
    expect(response.rawPayload.equals(readFileSync(join(SEED_MEDIA_DIR, file)))).toBe(true)
  })

  // The client accepts WebP here, so getting the PNG shows that file size decides as well as the
  // Accept header.
  it('keep the original where it is the smaller file', async () => {
    const response = await picture('gifts/gift-1.png', BROWSER)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.rawPayload.equals(readFileSync(join(GIFT_MEDIA_DIR, 'gift-1.png')))).toBe(true)
  })

  it('offer the copies under no name of their own, and still stream the films in ranges', async () => {
    expect((await picture('demo/banner-1.webp', BROWSER)).statusCode).toBe(404)
    // Both ends of a byte range are inclusive, so 0-9 asks for 10 bytes, answered with 206 for
    // partial content.
    const film = await server.app.inject({
      method: 'GET',
      url: '/uavApi/sys/common/static/demo/video-1.mp4',
      headers: { range: 'bytes=0-9' },
    })
    expect(film.statusCode).toBe(206)
    expect(film.rawPayload.length).toBe(10)
  })
})
