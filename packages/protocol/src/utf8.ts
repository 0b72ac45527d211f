/*
 * Converts between text and UTF-8 bytes; the fatal decoder throws on malformed input, which
 * surfaces as a BAD_UTF8 ChannelError.
 */
import { ChannelError } from './errors.ts'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text)
}

export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes)
  } catch {
    throw new ChannelError('BAD_UTF8', 'not UTF-8')
  }
}
