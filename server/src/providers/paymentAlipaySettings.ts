import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

export interface AlipaySettings {
  appId: string
  /** The app's RSA private key, PKCS#8 PEM. */
  privateKey: string
  /** The platform's public key, SPKI PEM. */
  alipayPublicKey: string
  /** The merchant's partner id (2088…), checked on every notice. */
  sellerId: string
  gateway: string
}

/** The settings an Alipay payment provider cannot run without. */
export const ALIPAY_REQUIRED = [
  'ALIPAY_APP_ID',
  'ALIPAY_PRIVATE_KEY',
  'ALIPAY_PUBLIC_KEY',
  'ALIPAY_SELLER_ID',
  'PUBLIC_BASE_URL',
] as const

type Env = Record<string, string | undefined>

/** The names among ALIPAY_REQUIRED unset or blank, in that order. */
export function missingAlipaySettings(env: Env): string[] {
  return ALIPAY_REQUIRED.filter((name) => !env[name]?.trim())
}

/**
 * Reads the Alipay settings; each problem names the setting, never its value. Keys are given as
 * PEM text (line breaks may be written "\n"), as the path of a PEM file, or as the bare base64
 * the platform's key tool prints.
 */
export function readAlipaySettings(env: Env, cwd: string, problems: string[]): AlipaySettings | null {
  const text = (name: string) => env[name]?.trim() || null
  const missing = missingAlipaySettings(env)
  if (missing.length) {
    problems.push(`PAYMENT_PROVIDER=alipay 时必须设置: ${missing.join(', ')}`)
    return null
  }
  const appId = text('ALIPAY_APP_ID')!
  const sellerId = text('ALIPAY_SELLER_ID')!
  if (!/^\d{1,32}$/.test(appId)) problems.push('ALIPAY_APP_ID 应为支付宝开放平台的应用 APPID (数字)')
  if (!/^\d{1,32}$/.test(sellerId))
    problems.push('ALIPAY_SELLER_ID 应为商户的支付宝账号 ID (2088 开头的数字)')
  const privateKey = rsaKey(text('ALIPAY_PRIVATE_KEY')!, cwd, 'private')
  if (!privateKey) problems.push('ALIPAY_PRIVATE_KEY 不是有效的 RSA 私钥 (PEM 文本、PEM 文件路径或 base64)')
  const publicKey = rsaKey(text('ALIPAY_PUBLIC_KEY')!, cwd, 'public')
  if (!publicKey)
    problems.push('ALIPAY_PUBLIC_KEY 不是有效的支付宝 RSA 公钥 (PEM 文本、PEM 文件路径或 base64)')
  const gateway = text('ALIPAY_GATEWAY') ?? ALIPAY_GATEWAY
  if (!/^https?:\/\/[^/]/.test(gateway)) problems.push('ALIPAY_GATEWAY 必须是 http:// 或 https:// 地址')
  if (!privateKey || !publicKey) return null
  return {
    appId,
    sellerId,
    gateway,
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    alipayPublicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

function rsaKey(value: string, cwd: string, kind: 'private' | 'public'): KeyObject | null {
  let text = value.replace(/\\n/g, '\n')
  if (!text.includes('-----BEGIN')) {
    const file = resolve(cwd, text)
    if (existsSync(file)) text = readFileSync(file, 'utf8')
  }
  // a public key derived from a private one would verify nothing the platform signed
  if (kind === 'public' && text.includes('PRIVATE KEY')) return null
  const der = text.includes('-----BEGIN') ? null : Buffer.from(text.replace(/\s+/g, ''), 'base64')
  if (der && !/^[A-Za-z0-9+/=\s]+$/.test(text)) return null
  const forms: (() => KeyObject)[] =
    kind === 'private'
      ? der
        ? [
            () => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
            () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }),
          ]
        : [() => createPrivateKey(text)]
      : der
        ? [
            () => createPublicKey({ key: der, format: 'der', type: 'spki' }),
            () => createPublicKey({ key: der, format: 'der', type: 'pkcs1' }),
          ]
        : [() => createPublicKey(text)]
  for (const form of forms) {
    try {
      const key = form()
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      // the next form, or reported by the caller
    }
  }
  return null
}
