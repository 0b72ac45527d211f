import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const PAYMENT_SECRET_FILE = 'payment.key'
/** A secret shorter than this is refused: it keys the signatures that move money. */
export const MIN_PAYMENT_SECRET = 32

/**
 * The secret the payment provider signs its notifications with: PAYMENT_SECRET, or one generated
 * into DATA_DIR on first start (like the master key), never logged, readable by the owner only.
 */
export function storedPaymentSecret(dataDir: string): string {
  const file = join(dataDir, PAYMENT_SECRET_FILE)
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim()
    if (text.length < MIN_PAYMENT_SECRET)
      throw new Error(`${file} 内容无效，至少应有 ${MIN_PAYMENT_SECRET} 个字符`)
    return text
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return storedPaymentSecret(dataDir)
    throw error
  }
  return secret
}
