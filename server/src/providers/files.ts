import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif'
  mime: string
}

export interface AudioKind {
  ext: 'weba' | 'ogg' | 'm4a'
  mime: string
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  weba: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
}

/** Only names this store made: 32 hex digits and a known extension. No other name is looked up. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|mp4|weba|ogg|m4a)$/

/** The picture's real kind by its first bytes; the declared type and the file name are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v)
  if (at(0, 0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: MIME_BY_EXT.jpg! }
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: MIME_BY_EXT.png! }
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
    return { ext: 'webp', mime: MIME_BY_EXT.webp! }
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) {
    return { ext: 'gif', mime: MIME_BY_EXT.gif! }
  }
  return null
}

/**
 * A voice recording's container by its first bytes, as browsers record them: WebM (EBML), Ogg, or
 * an MP4 family file. What the container holds is not looked into; it is only ever played as sound.
 */
export function sniffAudio(bytes: Uint8Array): AudioKind | null {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v)
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return { ext: 'weba', mime: MIME_BY_EXT.weba! }
  if (at(0, 0x4f, 0x67, 0x67, 0x53)) return { ext: 'ogg', mime: MIME_BY_EXT.ogg! }
  if (at(4, 0x66, 0x74, 0x79, 0x70)) return { ext: 'm4a', mime: MIME_BY_EXT.m4a! }
  return null
}

export interface StoredFile {
  stream: Readable
  size: number
  mime: string
}

/** Where uploaded and published files live; every server process on the database sees the same files. */
export interface FileStore {
  /** Keeps the bytes under a fresh random name with the extension; returns the name. */
  save(bytes: Uint8Array, ext: string): Promise<string>
  /** Keeps the bytes under a name this store makes (a demo picture, a moved file); false when the name is taken. */
  put(name: string, bytes: Uint8Array): Promise<boolean>
  /** Forgets a stored file (an upload whose record could not be written). */
  remove(name: string): Promise<void>
  /** A stored file by name, or the bytes `range` picks of it; null for a name we did not make or a file that is gone. */
  open(
    name: string,
    range?: (size: number) => { start: number; end: number } | null,
  ): Promise<StoredFile | null>
}

/** A fresh random name of the form the store keeps. */
export function freshName(ext: string): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  if (!STORED_NAME.test(name)) throw new Error(`extension ${ext} cannot be stored`)
  return name
}

/** The type a stored name's extension stands for. */
export const mimeOf = (name: string): string => MIME_BY_EXT[name.split('.')[1]!]!
