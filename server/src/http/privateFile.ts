import type { FastifyReply } from 'fastify'
import { failure } from '../channel/reply.ts'
import type { FileStore } from '../providers/files.ts'

/** A stored file, private ones too, for staff who review them: never cached, never sniffed. */
export async function sendPrivateFile(files: FileStore, name: string, reply: FastifyReply) {
  const file = await files.open(name)
  if (!file) return reply.code(404).send(failure(404, '文件不存在'))
  return reply
    .header('content-type', file.mime)
    .header('content-length', file.size)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(file.stream)
}
