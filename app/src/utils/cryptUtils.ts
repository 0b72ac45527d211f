import { createRequestEnvelope, type RequestEnvelope } from '../platform/crypto.ts'
import { createLogger } from '../platform/log.ts'
import { storage } from '../platform/storage.ts'
import { USER_KEY } from '../request/sessionKeys.ts'

const log = createLogger('utils/cryptUtils')

/** Request envelope over the app's crypto provider; the public key is read at every encryption. */
export const envelope: RequestEnvelope = createRequestEnvelope({
  publicKey: () => storage.get(USER_KEY) ?? '',
  logError: (...args) => log.error(...args),
})

export const { encrypt, decrypt } = envelope
