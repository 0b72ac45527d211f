/*
 * Follows uploaded files from the multipart request through type detection and storage to being
 * served again, whole or in byte ranges. A single server and login token are shared by all groups,
 * so rows and files from earlier cases are still present in later ones. The detection and range
 * parser are also tested as plain functions, apart from HTTP. The last groups empty the upload
 * folder and refill it, to show that serving does not depend on it and that the move command can
 * be repeated.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveUploadsCommand } from '../src/admin/uploadCommands.ts'
import { parseByteRange } from '../src/modules/files/byteRange.ts'
import { sniffAudio, sniffImage } from '../src/providers/files.ts'
import { M4A_HEAD, OGG_HEAD, WEBM_HEAD } from './fixtures/audio.ts'
import { FAKE_PNG, GIF_1PX, JPEG_HEAD, multipart, PNG_1PX, WEBP_HEAD } from './fixtures/images.ts'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await createTestServer()
  token = (await server.client.login()).token
})
afterAll(() => server.close())

/**
 * Posts one file through the app without a network socket. The headers argument replaces the
 * default as a whole, so passing {} sends no token at all.
 */
async function upload(bytes: Buffer, options: Parameters<typeof multipart>[1] = {}, headers = { token }) {
  const body = multipart(bytes, options)
  const response = await server.app.inject({
    method: 'POST',
    url: '/uavApi/sys/common/upload/',
    payload: body.payload,
    headers: { ...body.headers, ...headers, loginType: 'app', version: '1.2.7' },
  })
  return {
    status: response.statusCode,
    reply: response.json() as { success: boolean; message: string; code: number },
  }
}

describe('sniffImage', () => {
  // Only the bytes are passed in, so no name or claimed type can sway the answer. RIFF is a
  // container shared by several formats: the last row begins like a WebP but says WAVE at offset
  // 8, so checking the first four bytes is not enough.
  it.each([
    ['png', PNG_1PX, 'png'],
    ['gif', GIF_1PX, 'gif'],
    ['jpeg', JPEG_HEAD, 'jpg'],
    ['webp', WEBP_HEAD, 'webp'],
    ['html', FAKE_PNG, null],
    ['empty', Buffer.alloc(0), null],
    ['RIFF that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), null],
  ])('%s → %s', (_, bytes, ext) => {
    // The fallback turns a missing match into null, so the table can state one value for "not
    // recognised".
    expect(sniffImage(bytes)?.ext ?? null).toBe(ext)
  })
})

describe('sniffAudio', () => {
  // A genuine PNG is in the table because sound detection must reject a valid file of another
  // family, not just rubbish.
  it.each([
    ['webm', WEBM_HEAD, 'weba'],
    ['ogg', OGG_HEAD, 'ogg'],
    ['mp4 family', M4A_HEAD, 'm4a'],
    ['png', PNG_1PX, null],
    ['html', FAKE_PNG, null],
    ['empty', Buffer.alloc(0), null],
  ])('%s → %s', (_, bytes, ext) => {
    expect(sniffAudio(bytes)?.ext ?? null).toBe(ext)
  })
})

describe('upload', () => {
  it('stores a real PNG under a fresh name and serves it back from the static root', async () => {
    const { status, reply } = await upload(PNG_1PX, { field: 'file' })
    expect(status).toBe(200)
    expect(reply.success).toBe(true)
    // The stored name comes back in the message field: 32 lowercase hex digits and the detected
    // extension. The requests below build their URL from it.
    expect(reply.message).toMatch(/^[0-9a-f]{32}\.png$/)
    const served = await server.app.inject({
      method: 'GET',
      url: `/uavApi/sys/common/static/${reply.message}`,
    })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // With nosniff a browser keeps to the declared type instead of guessing another from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
    const row = await server.db
      .selectFrom('uploads')
      .selectAll()
      .where('name', '=', reply.message)
      .executeTakeFirst()
    // The row records the detected type and the byte count, which must match what was sent.
    expect(row).toMatchObject({ mime: 'image/png', size: PNG_1PX.length })
  })

  it('stores a voice recording as sound and serves it to be played', async () => {
    const { reply } = await upload(WEBM_HEAD, { filename: 'voice.webm', type: 'audio/webm' })
    // The extension is weba although the file was sent as voice.webm, because it follows from the
    // detected sound type.
    expect(reply.message).toMatch(/^[0-9a-f]{32}\.weba$/)
    const served = await server.app.inject({
      method: 'GET',
      url: `/uavApi/sys/common/static/${reply.message}`,
    })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('audio/webm')
    // A content-disposition of attachment would make a browser download the recording instead of
    // playing it.
    expect(served.headers['content-disposition']).toBeUndefined()
    expect(served.rawPayload.equals(WEBM_HEAD)).toBe(true)
  })

  it('takes the one file whatever its field name, and names it by its bytes, not its claim', async () => {
    // Name and type both claim PNG while the bytes are a GIF, so the .gif ending can only come
    // from the bytes.
    const { reply } = await upload(GIF_1PX, { field: 'anything', filename: 'photo.png', type: 'image/png' })
    expect(reply.message).toMatch(/\.gif$/)
  })

  // The oversized file starts with a real PNG and exceeds 10 MB by just that PNG's length, so its
  // size is the only ground for refusal.
  it.each([
    ['an HTML file posing as PNG', FAKE_PNG, 415, '仅支持 JPG、PNG、WebP、GIF 格式的图片'],
    ['an empty file', Buffer.alloc(0), 400, '请选择要上传的图片'],
    ['a file over 10 MB', Buffer.concat([PNG_1PX, Buffer.alloc(10 * 1024 * 1024)]), 413, '图片不能超过10MB'],
  ])('refuses %s', async (_, bytes, status, message) => {
    // Earlier cases have already stored files, so the check compares row counts before and after
    // instead of expecting an empty table.
    const before = await server.db.selectFrom('uploads').select('name').execute()
    const result = await upload(bytes)
    expect(result.status).toBe(status)
    expect(result.reply).toMatchObject({ success: false, message })
    expect(await server.db.selectFrom('uploads').select('name').execute()).toHaveLength(before.length)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'b'.repeat(64) }],
  ])('answers 401 with %s', async (_, headers) => {
    // The cast lets the empty object through the helper's type; it then stands in for the default
    // token header.
    const result = await upload(PNG_1PX, {}, headers as { token: string })
    expect(result.status).toBe(401)
    expect(result.reply).toMatchObject({ code: 401, success: false, message: '登录失效，请重新登录' })
  })

  // The request declares the boundary XYZ. The first body never contains it; the second opens a
  // part whose name parameter has no value and then ends without a closing boundary.
  it.each([
    ['cut short', 'garbage'],
    ['with a broken part header', '--XYZ\r\nContent-Disposition: form-data; name\r\n\r\n'],
  ])('answers a multipart body %s with 400', async (_, text) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/uavApi/sys/common/upload/',
      headers: { token, 'content-type': 'multipart/form-data; boundary=XYZ' },
      payload: Buffer.from(text),
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ success: false, message: '上传内容格式错误' })
  })

  // The token is valid, so the request gets past the login check and is refused for its body, with
  // the same message as an empty file.
  it('answers a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/uavApi/sys/common/upload/',
      headers: { token, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ success: false, message: '请选择要上传的图片' })
  })
})

describe('static root', () => {
  // Runs after the file-level setup, which it needs for the data folder. The planted files exist
  // on disk, so a 404 for them shows a refusal and not just an absent file.
  beforeAll(() => {
    // files a traversal or a name we did not make would reach
    writeFileSync(join(server.config.dataDir, 'master.key'), 'secret')
    mkdirSync(join(server.config.dataDir, 'uploads'), { recursive: true })
    writeFileSync(join(server.config.dataDir, 'uploads', 'planted.png'), PNG_1PX)
  })

  // The encoded rows hide slashes as %2F, a backslash as %5C, dots as %2e and a null byte as %00.
  // Of the last three, the capitals do not fit the lowercase hex form, the zeros fit it but were
  // never stored, and planted.png lies in the folder under a name the server did not make.
  it.each([
    '../master.key',
    '..%2Fmaster.key',
    '%2e%2e%2fmaster.key',
    '..%5Cmaster.key',
    '/etc/passwd',
    '%2Fetc%2Fpasswd',
    'uploads/../../master.key',
    'master.key',
    'a'.repeat(32) + '.png%00.txt',
    'A'.repeat(32) + '.png',
    '0'.repeat(32) + '.png',
    'planted.png',
  ])('does not serve %s', async (name) => {
    const response = await server.app.inject({ method: 'GET', url: `/uavApi/sys/common/static/${name}` })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ success: false })
  })
})

describe('byte ranges', () => {
  // Both ends are inclusive, so 0-99 is 100 bytes. An end past the file is cut to its last byte,
  // 2000 to 999, and a suffix longer than the file starts at 0. null means the header is ignored
  // and the whole file sent, while 'unsatisfiable' marks a valid range with no byte to give, as
  // with any range of an empty file.
  it.each([
    [undefined, 1000, null],
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=990-2000', 1000, { start: 990, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    // whole file: another unit, several ranges, reversed or malformed
    ['items=0-1', 1000, null],
    ['bytes=0-1,5-9', 1000, null],
    ['bytes=50-10', 1000, null],
    ['bytes=-', 1000, null],
    ['bytes=a-b', 1000, null],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected)
  })

  // a player (iOS Safari above all) asks for parts of a film and plays nothing without them
  it('serves the part a player asks for, the whole file without a range, and 416 past the end', async () => {
    // Saved straight into the store, without the upload route. Each byte is the digit of its own
    // offset, so the body shows which positions were read.
    const name = await server.app.files.save(Buffer.from('0123456789'), 'mp4')
    // Without a range the header is left out entirely, not sent empty.
    const get = (range?: string) =>
      server.app.inject({
        method: 'GET',
        url: `/uavApi/sys/common/static/${name}`,
        headers: range ? { range } : {},
      })

    const part = await get('bytes=2-5')
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('2345')
    // Offsets 2 to 5 inclusive make 4 bytes, and content-range adds the full size of 10 after the
    // slash.
    expect(part.headers).toMatchObject({
      'content-range': 'bytes 2-5/10',
      'content-length': '4',
      'accept-ranges': 'bytes',
      'content-type': 'video/mp4',
    })

    const whole = await get()
    expect(whole.statusCode).toBe(200)
    expect(whole.body).toBe('0123456789')
    expect(whole.headers['accept-ranges']).toBe('bytes')

    const past = await get('bytes=10-')
    expect(past.statusCode).toBe(416)
    expect(past.headers['content-range']).toBe('bytes */10')
  })

  // a film is kept in parts; a range across them, or inside one, reads just those bytes
  it.each([
    ['bytes=0-', 0, FILM.length - 1],
    ['bytes=262140-262150', 262140, 262150],
    ['bytes=300000-800000', 300000, 800000],
    ['bytes=-10', FILM.length - 10, FILM.length - 1],
    ['bytes=524288-524288', 524288, 524288],
  ])('serves %s of a film larger than one part', async (range, start, end) => {
    // The first case to run saves the film and later ones reuse its name, so each case also works
    // when run alone.
    filmName ??= await server.app.files.save(FILM, 'mp4')
    const part = await server.app.inject({
      method: 'GET',
      url: `/uavApi/sys/common/static/${filmName}`,
      headers: { range },
    })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${FILM.length}`)
    // The HTTP end is inclusive and that of subarray is exclusive, hence the added 1. For the last
    // 10 bytes of 900001 the range is 899991 to 900000.
    expect(part.rawPayload.equals(FILM.subarray(start, end + 1))).toBe(true)
  })
})

/**
 * The pattern repeats every 251 bytes, so a range read from a wrong offset gives different bytes
 * unless the shift is a multiple of 251.
 */
const FILM = Buffer.from(Array.from({ length: 900_001 }, (_, i) => (i * 7919) % 251))
let filmName: string | undefined

describe('one store for every process on the database', () => {
  it('serves an upload whatever the data folder of the process that serves it holds', async () => {
    const { reply } = await upload(PNG_1PX, { field: 'file' })
    // another process has a data folder of its own, without this one's files
    rmSync(join(server.config.dataDir, 'uploads'), { recursive: true, force: true })
    // The upload folder is gone by now, so the bytes can only come from the shared store.
    const served = await server.app.inject({
      method: 'GET',
      url: `/uavApi/sys/common/static/${reply.message}`,
    })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
  })
})

describe('move-uploads', () => {
  it('moves the files of the upload folder into the store once, keeping what is not an upload', async () => {
    const dir = join(server.config.dataDir, 'uploads')
    // The folder starts empty so that the counts in the command's report are exact.
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    // Names of 32 hex digits with an extension, the form the server gives to uploads, so the
    // command takes them for its own.
    const earlier = ['a', 'b'].map((digit) => `${digit.repeat(32)}.png`)
    for (const name of earlier) writeFileSync(join(dir, name), PNG_1PX)
    writeFileSync(join(dir, 'notes.txt'), 'not an upload')
    const ctx = { db: server.db, config: server.config }

    expect(await moveUploadsCommand.run(ctx, [])).toBe(
      '已移入 2 个文件，0 个已在库中\n1 个不是上传文件，未处理',
    )
    // Moved files leave the folder, while the one that is not an upload stays untouched.
    expect(readdirSync(dir)).toEqual(['notes.txt'])
    for (const name of earlier) {
      const served = await server.app.inject({ method: 'GET', url: `/uavApi/sys/common/static/${name}` })
      expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
    }

    // a second run, and a copy left behind by a run cut short, move nothing twice
    writeFileSync(join(dir, earlier[0]!), PNG_1PX)
    writeFileSync(join(dir, `${'c'.repeat(32)}.png`), GIF_1PX)
    writeFileSync(join(dir, earlier[1]!), GIF_1PX)
    // The new file is moved and the identical copy counts as already stored. The differing one is
    // neither moved nor written over the stored file, and the report says where it remains.
    expect(await moveUploadsCommand.run(ctx, [])).toBe(
      `已移入 1 个文件，1 个已在库中\n1 个与库中同名文件内容不同，留在 ${dir}\n1 个不是上传文件，未处理`,
    )
    expect(existsSync(join(dir, earlier[1]!))).toBe(true)
    // The identical copy has been removed as well, leaving the conflicting file and the note.
    expect(readdirSync(dir).sort()).toEqual([earlier[1], 'notes.txt'])
  })
})
