/*
 * Plays the SMS provider on a local HTTP port, so that tests can see which requests arrive and
 * choose the reply. Each request is read to its end, its signature recomputed from the raw parts,
 * a reply picked, and the outcome recorded before the response goes out. The record and the
 * current reply sit on the returned object, which the request handler shares with the test.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'

/** One SendSms the stand-in received, whether it accepted it or not. */
export interface ReceivedSms {
  phone: string
  signName: string
  templateCode: string
  params: Record<string, string>
  accessKeyId: string
  signatureValid: boolean
  answeredCode: string
}

/** What the stand-in answers to a correctly signed request. */
export type SmsAnswer = { status: number; code: string; message: string }
export const ANSWER_OK: SmsAnswer = { status: 200, code: 'OK', message: 'OK' }

export interface SmsStandIn {
  url: string
  received: ReceivedSms[]
  /** The next correctly signed requests get this reply. */
  answer: SmsAnswer
  close(): Promise<void>
}

const ALGORITHM = 'ACS3-HMAC-SHA256'
const REQUIRED_SIGNED = [
  'host',
  'x-acs-action',
  'x-acs-content-sha256',
  'x-acs-date',
  'x-acs-signature-nonce',
]

/** RFC 3986 percent-encoding, as the canonical request wants it. */
const percent = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/**
 * The SMS provider's SendSms over its V3 signature: checks the Authorization header against the
 * canonical request rebuilt from what arrived, signed with the secret the test holds, and answers
 * the provider's JSON.
 */
export async function startSmsStandIn(keys: { accessKeyId: string; secret: string }): Promise<SmsStandIn> {
  const received: ReceivedSms[] = []
  // The cast covers url and close, which can be set only once the server listens. The handler
  // reads answer from this object on each request, so assigning a new one takes effect from the
  // next request on.
  const standIn = { received, answer: ANSWER_OK } as SmsStandIn
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(chunks)
      const url = new URL(request.url ?? '/', 'http://stand-in')
      const query = Object.fromEntries(url.searchParams)
      const form = Object.fromEntries(new URLSearchParams(body.toString('utf8')))
      // Parameters may come in the query or in a form body; when a name is in both, the body wins.
      const fields = { ...query, ...form }
      const auth = parseAuthorization(request.headers.authorization)
      const signatureValid =
        auth !== null &&
        auth.accessKeyId === keys.accessKeyId &&
        verify(request, url, body, auth, keys.secret)
      const action = request.headers['x-acs-action']
      // The order matters: a bad signature is refused first, then a wrong action or version, and
      // only a request that passes both gets the reply set by the test.
      const reply: SmsAnswer = !signatureValid
        ? {
            status: 400,
            code: 'SignatureDoesNotMatch',
            message: `Specified signature is not matched with our calculation. ${url.search}`,
          }
        : action !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25'
          ? { status: 400, code: 'InvalidAction.NotFound', message: 'Specified api is not found' }
          : standIn.answer
      received.push({
        phone: fields.PhoneNumbers ?? '',
        signName: fields.SignName ?? '',
        templateCode: fields.TemplateCode ?? '',
        params: fields.TemplateParam ? (JSON.parse(fields.TemplateParam) as Record<string, string>) : {},
        accessKeyId: auth?.accessKeyId ?? '',
        signatureValid,
        answeredCode: reply.code,
      })
      const requestId = randomUUID().toUpperCase()
      const json =
        reply.code === 'OK'
          ? { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId }
          : { Code: reply.code, Message: reply.message, RequestId: requestId }
      response.writeHead(reply.status, { 'content-type': 'application/json;charset=utf-8' })
      response.end(JSON.stringify(json))
    })
  })
  // Port 0 lets the system pick a free port, so parallel test files don't collide; the real one is
  // read back below.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('stand-in has no port')
  standIn.url = `http://127.0.0.1:${address.port}`
  standIn.close = () => new Promise<void>((done) => server.close(() => done()))
  return standIn
}

interface Authorization {
  accessKeyId: string
  signedHeaders: string[]
  signature: string
}

/**
 * Returns null for a missing header or one in any other form, which the caller counts as an
 * invalid signature.
 */
function parseAuthorization(header: string | undefined): Authorization | null {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
    header ?? '',
  )
  if (!match) return null
  return { accessKeyId: match[1]!, signedHeaders: match[2]!.split(';'), signature: match[3]! }
}

function verify(
  request: IncomingMessage,
  url: URL,
  body: Buffer,
  auth: Authorization,
  secret: string,
): boolean {
  const payloadHash = createHash('sha256').update(body).digest('hex')
  if (request.headers['x-acs-content-sha256'] !== payloadHash) return false
  if (!REQUIRED_SIGNED.every((name) => auth.signedHeaders.includes(name))) return false
  // The signed header names must arrive already sorted: host;x-acs-date passes, x-acs-date;host
  // fails.
  if ([...auth.signedHeaders].sort().join(';') !== auth.signedHeaders.join(';')) return false
  // The parameters were decoded by URL, so they are encoded again in one fixed way and sorted by
  // encoded key: b=1&a=x+y becomes a=x%20y&b=1.
  const query = [...url.searchParams]
    .map(([key, value]) => [percent(key), percent(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  // Node stores header names in lower case, so a name signed in another case finds nothing and
  // counts as empty. Each entry ends in its own newline, which leaves a blank line after the block
  // once the parts are joined.
  const headers = auth.signedHeaders
    .map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`)
    .join('')
  const canonical = [
    request.method,
    url.pathname,
    query,
    headers,
    auth.signedHeaders.join(';'),
    payloadHash,
  ].join('\n')
  const toSign = `${ALGORITHM}\n${createHash('sha256').update(canonical).digest('hex')}`
  const expected = createHmac('sha256', secret).update(toSign).digest()
  // timingSafeEqual throws on unequal lengths; the 64 hex digits demanded by parseAuthorization
  // give 32 bytes, the size of a SHA-256 HMAC.
  return timingSafeEqual(expected, Buffer.from(auth.signature, 'hex'))
}
