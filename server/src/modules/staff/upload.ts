import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../../channel/reply.ts'
import { BAD_FORM, NO_FILE } from '../files/service.ts'

/** Lets the routes of `app` (a staff plugin) read one file with a few text fields. */
export async function takesFiles(app: FastifyInstance, maxBytes: number) {
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } })
}

export interface FilePart {
  bytes: Buffer
  /** The text fields sent before the file. */
  fields: Record<string, string>
}

/**
 * The form's file and the fields before it, or a refusal already answered: no file, a file over
 * `maxBytes` (with `tooBig`), or a form cut short.
 */
export async function filePart(
  request: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
  tooBig: string,
): Promise<FilePart | null> {
  const refuse = (status: number, message: string) => {
    void reply.code(status).send(failure(status, message))
    return null
  }
  if (!request.isMultipart()) return refuse(400, NO_FILE)
  try {
    const part = await request.file({ limits: { fileSize: maxBytes } })
    if (!part) return refuse(400, NO_FILE)
    const bytes = await part.toBuffer()
    const fields: Record<string, string> = {}
    for (const [name, field] of Object.entries(part.fields)) {
      const value = Array.isArray(field) ? field[0] : field
      if (value && value.type === 'field' && typeof value.value === 'string') fields[name] = value.value
    }
    return { bytes, fields }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, tooBig)
    request.log.info({ err: error }, 'unreadable staff upload')
    return refuse(400, BAD_FORM)
  }
}
