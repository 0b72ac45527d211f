import type { SessionStore } from '../../channel/sessions.ts'
import type { Db } from '../../db/types.ts'
import { sniffAudio, sniffImage, STORED_NAME, type FileStore } from '../../providers/files.ts'
import { signatureOpens } from './privateAddress.ts'
import { insertUpload, privateOwner } from './repository.ts'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const NOT_AN_IMAGE = '仅支持 JPG、PNG、WebP、GIF 格式的图片'
export const NO_FILE = '请选择要上传的图片'
export const TOO_BIG = '图片不能超过10MB'
export const BAD_FORM = '上传内容格式错误'

export type UploadOutcome = { stored: string } | { refused: string; status: number }

type Sniffed<K> = { kind: K } | { refused: string; status: number }

/** The kind of an upload's bytes, or why it is refused: empty, too large, or not of an accepted kind. */
function sniffed<K>(bytes: Uint8Array, sniff: (bytes: Uint8Array) => K | null): Sniffed<K> {
  if (bytes.length === 0) return { refused: NO_FILE, status: 400 }
  if (bytes.length > MAX_IMAGE_BYTES) return { refused: TOO_BIG, status: 413 }
  const kind = sniff(bytes)
  return kind ? { kind } : { refused: NOT_AN_IMAGE, status: 415 }
}

/** Keeps a picture staff publish (a cover, a gift's picture, one inside an article), checked as members' are. */
export async function storeStaffPicture(files: FileStore, bytes: Uint8Array): Promise<UploadOutcome> {
  const checked = sniffed(bytes, sniffImage)
  if ('refused' in checked) return checked
  return { stored: await files.save(bytes, checked.kind.ext) }
}

/** Keeps a member's picture or voice recording if its bytes really are one of the accepted kinds. */
export async function storeUpload(
  db: Db,
  files: FileStore,
  memberId: string,
  bytes: Uint8Array,
): Promise<UploadOutcome> {
  const checked = sniffed(bytes, (b) => sniffImage(b) ?? sniffAudio(b))
  if ('refused' in checked) return checked
  const { kind } = checked
  const name = await files.save(bytes, kind.ext)
  try {
    await insertUpload(db, { name, memberId, mime: kind.mime, size: bytes.length })
  } catch (error) {
    await files.remove(name).catch(() => {})
    throw error
  }
  return { stored: name }
}

export interface ReadDeps {
  db: Db
  sessions: SessionStore
  masterKey: Uint8Array
  clock: () => Date
}

/** What a request for a stored file shows: a session token (header) or a signed address (query). */
export interface ReadCredentials {
  token: string | undefined
  query: { expires?: unknown; signature?: unknown }
}

/**
 * Whether a stored file may be sent, and how: a public one to anyone; a private one (an identity
 * document) only to its owner's session or through an address signed for it a short while ago.
 */
export async function readAccess(
  deps: ReadDeps,
  name: string,
  credentials: ReadCredentials,
): Promise<'public' | 'private' | 'refused'> {
  if (!STORED_NAME.test(name)) return 'public'
  const owner = await privateOwner(deps.db, name)
  if (owner === undefined) return 'public'
  if (signatureOpens(deps.masterKey, name, credentials.query, deps.clock())) return 'private'
  const session = await deps.sessions.find(credentials.token)
  return session?.memberId === owner ? 'private' : 'refused'
}
