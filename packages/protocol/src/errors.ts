/** A failure inside the secure channel, with a stable code the server maps to its reply. */
export class ChannelError extends Error {
  constructor(
    readonly code: ChannelErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'ChannelError'
  }
}

export type ChannelErrorCode =
  'BAD_HEX' | 'BAD_LENGTH' | 'BAD_PADDING' | 'BAD_UTF8' | 'BAD_JSON' | 'BAD_KEY' | 'BAD_SIGN' | 'SM2_FAILED'
