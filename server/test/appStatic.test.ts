/*
 * Writes a small build into a temporary folder, lets preparedAppRoot turn it into the folder to
 * serve, and checks the headers and bytes that one shared server returns for it. Requests go in
 * through app.inject, so no port is opened. The tests share the server, its database and the dist
 * folder: the one that changes the featured videos puts them back, and the one that rewrites
 * index.html makes the served folder disappear. Whatever reads through the shared server therefore
 * has to run before that rewrite; the tests after it use folders or a server of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_BUILD_TEXT } from '../src/web/appStatic.ts'
import { preparedAppRoot } from '../src/web/precompress.ts'
import { createTestServer, type TestServer } from './helpers.ts'

/**
 * Everything this suite writes lies below this one folder, so a single recursive removal at the
 * end clears the build, the cache and the extra builds.
 */
const work = mkdtempSync(join(tmpdir(), 'lanling-dist-'))
const dist = join(work, 'dist')
const cache = join(work, 'cache')
/**
 * The repeated element adds 200 × 11 = 2200 characters of the same text, which lets the
 * compression test demand less than half the original size.
 */
const INDEX = `<!doctype html><html><head><title>澜翎低空</title></head><body>${'<div></div>'.repeat(200)}</body></html>`
const SCRIPT = `export const table = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, name: `task-${i}` })))}`
/**
 * The leading slash lets the same text serve as the request URL and, through join, as a path below
 * dist.
 */
const SCRIPT_PATH = '/assets/index-Ab12Cd34.js'
const CONSOLE_INDEX = '<!doctype html><html><head><title>运营后台</title></head><body></body></html>'

let server: TestServer
/**
 * Null would mean there was no build to serve. Here beforeAll has written one, which is why the
 * tests read it as root!.
 */
let root: string | null

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, SCRIPT_PATH), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny.css'), 'a{}')
  mkdirSync(join(dist, 'admin', 'assets'), { recursive: true })
  writeFileSync(join(dist, 'admin', 'index.html'), CONSOLE_INDEX)
  writeFileSync(join(dist, 'admin', 'assets', 'index-Zz98Yy76.js'), 'export {}')
  // The files must be complete on disk by now, since the served folder is made from what dist
  // holds at this moment.
  root = await preparedAppRoot(dist, cache)
  server = await createTestServer({ appRoot: root })
})
afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await server.close()
  rmSync(work, { recursive: true, force: true })
})

/**
 * Without an encoding no accept-encoding header is sent, which stands for a client that takes
 * plain files only.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

/** The address of the home page's first featured cover, as the app asks for it. */
async function featuredCover(): Promise<string> {
  // The highest id among the featured videos counts as the first cover. With nothing featured this
  // throws, so a test cannot go on to compare against a cover that does not exist.
  const first = await server.db
    .selectFrom('videos')
    .select('pic')
    .where('featured', '=', true)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return `/uavApi/sys/common/static/${first.pic}`
}

/**
 * The page is compared as exact text, so the order of the attributes and the spacing here have to
 * match what the server writes.
 */
const preload = (href: string) => `<link rel="preload" as="image" href="${href}" fetchpriority="high">`

describe('the staff console', () => {
  it.each(['/admin/', '/admin/index.html'])(
    'serves its own page at %s, revalidated every time',
    async (url) => {
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(CONSOLE_INDEX)
      expect(response.headers['cache-control']).toBe('no-cache')
    },
  )

  it('sends /admin on to /admin/ and keeps its hashed files for a year', async () => {
    // inject does not follow redirects, so the location header can be read from the first reply.
    expect((await get('/admin')).headers.location).toBe('/admin/')
    const script = await get('/admin/assets/index-Zz98Yy76.js')
    expect(script.statusCode).toBe(200)
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('the built app', () => {
  it('serves index.html at / and has it revalidated every time', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.headers['cache-control']).toBe('no-cache')
      // Only the first preload link is taken out before comparing, so a second one, or any other
      // change to the page, would fail.
      expect(response.body.replace(/<link rel="preload"[^>]*>/, '')).toBe(INDEX)
    }
  })

  it('names the first featured cover in the page, so the browser fetches it before any script runs', async () => {
    const response = await get('/')
    expect(response.body).toBe(INDEX.replace('</head>', `${preload(await featuredCover())}</head>`))
  })

  it('names no picture while nothing is featured, and the next one once the first leaves', async () => {
    const cover = await featuredCover()
    // The same filter and order as in featuredCover, so this id and the cover read above belong to
    // the same video.
    const first = await server.db
      .selectFrom('videos')
      .select('id')
      .where('featured', '=', true)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The ids have to be noted before the updates below clear the flag, as afterwards nothing
    // tells which videos were featured.
    const featured = await server.db.selectFrom('videos').select('id').where('featured', '=', true).execute()
    try {
      await server.db.updateTable('videos').set({ featured: false }).where('id', '=', first.id).execute()
      // The update goes straight to the table, and the page may follow a little later, so the
      // request is repeated until the old cover is gone.
      await expect.poll(async () => (await get('/')).body).not.toContain(cover)
      await server.db.updateTable('videos').set({ featured: false }).execute()
      await expect.poll(async () => (await get('/')).body).toBe(INDEX)
    } finally {
      // Runs even when an expectation fails; otherwise featuredCover would throw in the
      // compression tests further down.
      await server.db
        .updateTable('videos')
        .set({ featured: true })
        .where(
          'id',
          'in',
          featured.map((v) => v.id),
        )
        .execute()
    }
  })

  it('caches hashed assets for a year', async () => {
    const response = await get(SCRIPT_PATH)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Each row gives the expected encoding, the header the client sends and the function that undoes
  // it. The first client accepts both encodings, so that row also checks that Brotli is chosen
  // over gzip.
  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the %s sibling to a client that accepts it', async (encoding, accept, inflate) => {
    // The compressed home page must carry the preload link too, so it is compared with the page as
    // served and not with the index.html on disk.
    const page = INDEX.replace('</head>', `${preload(await featuredCover())}</head>`)
    for (const [url, original] of [
      ['/', page],
      [SCRIPT_PATH, SCRIPT],
    ] as const) {
      const response = await get(url, accept)
      expect(response.headers['content-encoding']).toBe(encoding)
      // Tells caches to keep the answers for different accept-encoding headers apart.
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      expect(response.rawPayload.length).toBeLessThan(original.length / 2)
      // Inflating needs rawPayload: reading compressed bytes as text would damage them.
      expect(inflate(response.rawPayload).toString()).toBe(original)
    }
  })

  it('sends the plain file to a client that accepts no compression', async () => {
    const response = await get(SCRIPT_PATH)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(SCRIPT)
    expect(response.headers['content-type']).toMatch(/javascript/)
  })

  // The stylesheet is three bytes long, and it goes out plain although the client accepts Brotli.
  it('does not compress files too small to gain', async () => {
    const response = await get('/assets/tiny.css', 'br')
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe('a{}')
  })

  it('reuses the compressed copy while the build is unchanged, and makes a new one when it changes', async () => {
    // The modification time shows whether the file was written again; an equal path alone would
    // not.
    const before = statSync(join(root!, 'index.html.br')).mtimeMs
    expect(await preparedAppRoot(dist, cache)).toBe(root)
    expect(statSync(join(root!, 'index.html.br')).mtimeMs).toBe(before)
    writeFileSync(join(dist, 'index.html'), INDEX.replace('澜翎低空', '澜翎'))
    const next = await preparedAppRoot(dist, cache)
    expect(next).not.toBe(root)
    // With throwIfNoEntry off, statSync gives undefined for a path that does not exist, so this
    // checks that the folder of the old build was removed. It is the folder the shared server was
    // started on.
    expect(statSync(root!, { throwIfNoEntry: false })).toBeUndefined()
  })

  it('serves a build that ships its own .br files as it is', async () => {
    const shipped = join(work, 'shipped')
    mkdirSync(shipped)
    writeFileSync(join(shipped, 'index.html'), INDEX)
    // One letter is not valid Brotli, yet the build folder itself comes back rather than a copy in
    // the cache.
    writeFileSync(join(shipped, 'index.html.br'), 'x')
    expect(await preparedAppRoot(shipped, cache)).toBe(shipped)
  })

  it('says how to build the app when there is no build', async () => {
    // A missing folder gives null instead of an error, and null is what the server below is
    // started with.
    expect(await preparedAppRoot(join(work, 'missing'), cache)).toBeNull()
    const bare = await createTestServer({ appRoot: null })
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/' })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
      expect(response.body).toBe(NO_BUILD_TEXT)
    } finally {
      await bare.close()
    }
  })
})
