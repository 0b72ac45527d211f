import type { FastifyInstance } from 'fastify'
import { multipart } from './fixtures/images.ts'

/** Uploads a file as the member behind the token; the stored file's reference. */
export async function uploadAs(app: FastifyInstance, token: string, bytes: Buffer): Promise<string> {
  const body = multipart(bytes, { field: 'file' })
  const response = await app.inject({
    method: 'POST',
    url: '/uavApi/sys/common/upload/',
    payload: body.payload,
    headers: { ...body.headers, token, loginType: 'app', version: '1.2.7' },
  })
  const reply = response.json() as { success: boolean; message: string }
  if (!reply.success) throw new Error(reply.message)
  return reply.message
}
