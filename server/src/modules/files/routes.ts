import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { envelope, failure, SESSION_EXPIRED_MESSAGE } from '../../channel/reply.ts'
import { parseByteRange, type ByteRange } from './byteRange.ts'
import { limitPerAddress } from '../../stores/rateLimits.ts'
import {
  BAD_FORM,
  MAX_IMAGE_BYTES,
  NO_FILE,
  readAccess,
  storeUpload,
  TOO_BIG,
  type ReadCredentials,
  type ReadDeps,
} from './service.ts'

export const STATIC_ROOT = '/uavApi/sys/common/static/'
export const UPLOAD_PATH = '/uavApi/sys/common/upload/'

/** The upload address and the static root: plain HTTP beside the envelope channel. */
export async function filesRoutes(app: FastifyInstance) {
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20, parts: 30, fieldSize: 64 * 1024 },
  })
  await limitPerAddress(app)

  const readDeps: ReadDeps = {
    db: app.db,
    sessions: app.sessions,
    masterKey: app.config.masterKey,
    clock: app.clock,
  }
  const firstOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)

  const upload = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await app.sessions.find(firstOf(request.headers.token))
    if (!session) return reply.code(401).send(failure(401, SESSION_EXPIRED_MESSAGE))
    if (!request.isMultipart()) return reply.code(400).send(failure(400, NO_FILE))

    let bytes: Buffer
    try {
      // the first file part, whatever its field name: the app's platform sends one unnamed file
      const part = await request.file()
      if (!part) return reply.code(400).send(failure(400, NO_FILE))
      bytes = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send(failure(413, TOO_BIG))
      }
      // reading the form only fails on what the client sent (cut short, malformed parts)
      request.log.info({ err: error }, 'unreadable upload')
      return reply.code(400).send(failure(400, BAD_FORM))
    }
    const outcome = await storeUpload(app.db, app.files, session.memberId, bytes)
    if ('refused' in outcome) return reply.code(outcome.status).send(failure(outcome.status, outcome.refused))
    return envelope(200, true, outcome.stored)
  }
  const limited = { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }
  app.post(UPLOAD_PATH, limited, upload)
  app.post(UPLOAD_PATH.slice(0, -1), limited, upload)

  app.get(`${STATIC_ROOT}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const access = await readAccess(readDeps, name, {
      token: firstOf(request.headers.token),
      query: request.query as ReadCredentials['query'],
    })
    // a private file is not there for whoever may not read it
    if (access === 'refused') return reply.code(404).send(failure(404, '文件不存在'))
    let range: ByteRange | 'unsatisfiable' | null = null
    const file = await app.files.open(name, (size) => {
      range = parseByteRange(request.headers.range, size)
      return typeof range === 'object' ? range : null
    })
    if (!file) return reply.code(404).send(failure(404, '文件不存在'))
    reply
      .header('content-type', file.mime)
      .header('accept-ranges', 'bytes')
      // names are random and never reused, so a copy never goes stale; identity documents stay out of caches
      .header(
        'cache-control',
        access === 'private' ? 'private, no-store' : 'public, max-age=31536000, immutable',
      )
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
    // a picture, a film or a voice recording is shown or played; anything else is only ever saved
    if (!/^(image|video|audio)\//.test(file.mime)) reply.header('content-disposition', 'attachment')
    const part = range as ByteRange | 'unsatisfiable' | null
    if (part === 'unsatisfiable') {
      file.stream.destroy()
      return reply.code(416).header('content-range', `bytes */${file.size}`).send()
    }
    if (part) {
      return reply
        .code(206)
        .header('content-range', `bytes ${part.start}-${part.end}/${file.size}`)
        .header('content-length', part.end - part.start + 1)
        .send(file.stream)
    }
    return reply.header('content-length', file.size).send(file.stream)
  })
}
