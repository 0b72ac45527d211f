/*
 * Exercises the transport through a harness that queues one answer per HTTP call and records the
 * calls, while a journal collects log, toast and event lines in order. The groups follow a request
 * from headers and address to its reply, then failures, an ended session and uploads. Since the
 * transport resolves instead of rejecting, failures are checked as ordinary return values.
 */
import { NO_SESSION_KEY_MESSAGE } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { createFeedback, type Feedback } from '../platform/feedback.ts'
import { platformError } from '../platform/error.ts'
import { API_BASE, harness, journalUi, openRequest, plainReply, sealedReply } from '../testing/fakes.ts'

/**
 * The shape `failedReply` gives a failure the transport reports itself. Comparing the whole object
 * also fixes the time, so 42 has to come from the injected clock and not from `Date.now`.
 */
const synthetic = (message: string) => ({ code: 666, result: '', message, success: false, timestamp: 42 })

describe('headers and addresses', () => {
  it('sends a date-key request with an empty token and no data key header', async () => {
    const h = harness([plainReply('1')])
    // The two `false` arguments turn off the session key and the decryption, so the plain '1'
    // comes back untouched.
    const reply = await h.transport.req('AppCommon/getShowIm', {}, false, false)
    expect(reply.result).toBe('1')
    const [call] = h.http.calls
    expect(call?.url).toBe(API_BASE + '/uavApi/api/AppCommon/getShowIm')
    expect(call?.timeout).toBe(10000)
    // `headersFor` adds the data key header only when the body carries such a key, and a missing
    // token is sent as an empty text.
    expect(call?.headers).toEqual({ loginType: 'app', token: '', version: '1.2.7' })
    expect(call?.body).toEqual({ data: expect.stringMatching(/^[0-9a-f]+$/) })
  })

  it('sends the stored token and the wrapped data key, and decrypts under that key', async () => {
    // The `true` gives the harness a stored session, which is where 'tok-1' comes from.
    const h = harness([sealedReply({ nickname: '飞手' })], true)
    const reply = await h.transport.req('user/getUserInfo', { pageNo: 1 })
    expect(reply.result).toEqual({ nickname: '飞手' })
    const [call] = h.http.calls
    const body = call?.body as { encryptedDataKey: string }
    // The expected header value is read from the body that was sent, because both places must
    // carry the same wrapped key.
    expect(call?.headers).toEqual({
      loginType: 'app',
      token: 'tok-1',
      version: '1.2.7',
      encryptedDataKey: body.encryptedDataKey,
    })
    expect(openRequest(call!).params).toEqual({ pageNo: 1 })
  })

  it('post sends the body as given and returns the reply undecrypted', async () => {
    const h = harness([plainReply('cipher-text')], true)
    const body = { data: 'abcd', encryptedDataKey: 'ef01' }
    // `post` takes a body that is already encrypted, so opening the reply is left to the caller
    // that holds the secret.
    const reply = await h.transport.post('task/taskList', body)
    expect(reply.result).toBe('cipher-text')
    expect(h.http.calls[0]?.body).toEqual(body)
    expect(h.http.calls[0]?.headers.encryptedDataKey).toBe('ef01')
  })

  it.each([
    ['upload/a.png', API_BASE + '/uavApi/sys/common/static/upload/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['HTTPS://cdn.test/a.png', API_BASE + '/uavApi/sys/common/static/HTTPS://cdn.test/a.png'],
  ])('staticUrl(%s)', (ref, address) => {
    expect(harness([]).transport.staticUrl(ref)).toBe(address)
  })
})

describe('failures become replies', () => {
  // Both entry points share one mapping from platform error to words, so each error is run through
  // `post` and `req` and must give the same text.
  it.each([
    ['post', 'request:fail timeout', '请求超时，请稍后重试'],
    ['req', 'request:fail timeout', '请求超时，请稍后重试'],
    ['post', 'request:fail Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['req', 'request:fail Failed to fetch', '网络连接失败，请检查网络后重试'],
  ] as const)('%s with no reply (%s) says so in words for the member', async (via, errMsg, message) => {
    const h = harness([{ fail: platformError(errMsg) }])
    const reply =
      via === 'post'
        ? await h.transport.post('AppCommon/getBanner', { data: 'ab' })
        : await h.transport.req('AppCommon/getShowIm', { a: '1' }, false, false)
    expect(reply).toEqual(synthetic(message))
  })

  // Two failures are queued, one per call. The journal ends up with only the three lines of `req`,
  // in the order path, parameters, error, so the second failure, 'x', leaves no trace.
  it('req logs the path, the parameters and the error; post logs nothing', async () => {
    const h = harness([{ fail: platformError('request:fail offline') }, { fail: platformError('x') }])
    await h.transport.req('AppCommon/getShowIm', { a: '1' }, false)
    await h.transport.post('AppCommon/getBanner', { data: 'ab' })
    expect(h.journal).toEqual([
      'warn:请求失败 AppCommon/getShowIm',
      'warn:请求参数 {"a":"1"}',
      'warn:请求错误 {"errMsg":"request:fail offline"}',
    ])
  })

  // Whatever is not a platform error gets the general text. The last row matters most: `send` then
  // returns `{ error: undefined }`, which counts as a failure only because the callers test for
  // the key with `in` and not for a truthy value.
  it.each([
    ['a text', 'bad header'],
    ['an Error', new TypeError('Invalid URL')],
    ['an object', { reason: 'busy' }],
    ['an empty object', {}],
    ['nothing', undefined],
  ])('an error thrown at once, %s, is "请求失败" to the member', async (_, thrown) => {
    const post = harness([{ throws: thrown }])
    expect(await post.transport.post('AppCommon/getBanner', { data: 'ab' })).toEqual(synthetic('请求失败'))
    const req = harness([{ throws: thrown }])
    expect(await req.transport.req('AppCommon/getShowIm', {}, false)).toEqual(synthetic('请求失败'))
  })

  // The HTTP status is not consulted. A body that is no record skips both the session check and
  // decryption, so 'oops' returns as it is although `req` decrypts by default.
  it('hands on a body that is not JSON as received', async () => {
    const h = harness([
      { statusCode: 502, data: '<html>Bad Gateway</html>' },
      { statusCode: 502, data: 'oops' },
    ])
    expect(await h.transport.post('AppCommon/getBanner', { data: 'ab' })).toBe('<html>Bad Gateway</html>')
    expect(await h.transport.req('AppCommon/getBankConfig', {}, false)).toBe('oops')
  })

  // Encryption fails first and `req` returns before `send`, so the queued reply is left unused.
  it('sends nothing in session-key mode without a stored public key', async () => {
    const h = harness([plainReply('')])
    const reply = await h.transport.req('user/getUserInfo', {})
    expect(reply).toEqual(synthetic(NO_SESSION_KEY_MESSAGE))
    expect(h.http.calls).toHaveLength(0)
  })
})

describe('an expired session', () => {
  // The transport recognises an ended session by `code` in the body, not by the HTTP status.
  const expired = { code: 401, success: false, message: 'token失效', result: '', timestamp: 7 }

  it.each(['post', 'req'] as const)(
    '%s shows the toast, then raises loginOut, then returns the reply',
    async (via) => {
      const h = harness([{ statusCode: 401, data: expired }], true)
      const reply =
        via === 'post'
          ? await h.transport.post('user/getUserInfo', { data: 'ab' })
          : await h.transport.req('user/getUserInfo', {})
      // Pushed after the await, this marker proves that the toast, the end of the session and the
      // event all come before the caller gets its reply.
      h.journal.push('reply')
      expect(reply).toEqual(expired)
      expect(h.journal).toEqual(['text:登录失效，请重新登录', 'endSession', 'event:loginOut', 'reply'])
    },
  )

  it('leaves the expiry notice the only message: the screens of that session stay silent', async () => {
    const expiredReply = { statusCode: 401, data: expired }
    let screen: Feedback | undefined
    // The screen's feedback is a scope of the same app feedback the transport ends, which is how
    // the screen's later notices are silenced.
    const h = harness([expiredReply, expiredReply], true, (journal) => {
      const app = createFeedback(journalUi(journal))
      screen = app.scope().feedback
      return app
    })
    // Started but not awaited, so two requests of the same session are under way and each brings
    // its own 401.
    const later = h.transport.req('user/billSummary', {})
    const reply = await h.transport.post('user/userBankList', { data: 'ab' })
    screen!.dangerNotify(`获取银行卡数据失败，${reply.message}`)
    screen!.dangerNotify(`获取账单失败:${(await later).message}`)
    // Two lines for two expired replies; neither `dangerNotify` adds a third.
    expect(h.journal.filter((line) => !line.startsWith('event'))).toEqual([
      'show:登录失效，请重新登录',
      'show:登录失效，请重新登录',
    ])
  })

  // Nothing merges repeated expiries, so a `loginOut` listener has to cope with being called more
  // than once.
  it('raises loginOut once per 401 reply', async () => {
    const h = harness([plainReply('', { code: 401 }), plainReply('', { code: 401 })], true)
    await Promise.all([h.transport.post('a', { data: '' }), h.transport.post('b', { data: '' })])
    expect(h.journal.filter((line) => line === 'event:loginOut')).toHaveLength(2)
  })
})

describe('uploadImage', () => {
  const file = new Blob(['png'], { type: 'image/png' })

  it('posts the file with the upload headers and reads the upload reply', async () => {
    const h = harness(
      [{ statusCode: 200, data: '{"success":true,"message":"upload/a.png","code":200}' }],
      true,
    )
    const reply = await h.transport.uploadImage(file)
    // The server answers with JSON text, and only `success` and `message` are kept, so its `code`
    // of 200 is dropped. On success `message` is the stored file's reference, which `staticUrl`
    // can turn into an address.
    expect(reply).toEqual({ success: true, message: 'upload/a.png' })
    const [call] = h.http.calls
    expect(call?.url).toBe(API_BASE + '/uavApi/sys/common/upload/')
    expect(call?.timeout).toBe(60000)
    expect(call?.body).toEqual({ file })
    expect(call?.headers).toEqual({
      contentType: 'multipart/form-data;charset=utf-8',
      loginType: 'app',
      token: 'tok-1',
      version: '1.2.7',
    })
  })

  // `failure` is set only for the app's own failures; a refusal keeps the server's words and has
  // none. The plain `Error` is not a platform error and so becomes 'failed', while a platform
  // error is either 'timeout' or 'network'.
  it.each([
    [
      'the upload times out',
      { fail: platformError('uploadFile:fail timeout') },
      { message: '上传失败：请求超时，请稍后重试', failure: 'timeout' },
    ],
    [
      'the network is down',
      { fail: platformError('uploadFile:fail Failed to fetch') },
      { message: '上传失败：网络连接失败，请检查网络后重试', failure: 'network' },
    ],
    [
      'the upload call throws',
      () => Promise.reject(new Error('boom')),
      { message: '上传失败，请稍后重试', failure: 'failed' },
    ],
    [
      'the reply is not JSON',
      { statusCode: 500, data: 'Internal' },
      { message: '上传失败：服务器返回的数据无法识别', failure: 'unreadable' },
    ],
    [
      'the server refuses',
      { statusCode: 200, data: '{"success":false,"message":"文件过大"}' },
      { message: '文件过大' },
    ],
  ])('resolves a failure when %s', async (_, answer, expected) => {
    const h = harness([answer])
    expect(await h.transport.uploadImage(file)).toEqual({ success: false, ...expected })
  })
})
