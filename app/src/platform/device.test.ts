/*
 * Checks the device helpers against the test document and local storage: which addresses count as
 * web addresses, the stored device id, the in-app window, and where an address from the server
 * leads. The opener runs over fake navigation and tabs that write to one journal, so a row shows
 * what was opened and, when empty, that nothing was. openTab gets a test of its own with a fake
 * window, since the opener's fake stands in its place.
 */
import { describe, expect, it } from 'vitest'
import { createOpener, deviceId, isWebAddress, openFailureText, openTab, openWebWindow } from './device.ts'

// The row with only a path passes because the address is resolved against the page's own, which is
// http or https here.
it.each([
  ['https://pay.test/order/1', true],
  ['http://127.0.0.1:8787/uavApi/pay', true],
  ['/uavApi/pay/sandbox?oid=1', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
])('%s is a web address: %s', (url, web) => {
  expect(isWebAddress(url)).toBe(web)
})

it('keeps one device id across calls', () => {
  localStorage.clear()
  const id = deviceId()
  expect(id).toMatch(/^[0-9a-f]{32}$/)
  expect(deviceId()).toBe(id)
})

it('the in-app web window resolves once the member closes it', async () => {
  // The window is added to the document before the call returns, so it can be queried at once.
  // Awaiting here would hang, as only the click resolves the promise.
  const closed = openWebWindow('https://pay.test/order/1', '支付')
  const frame = document.querySelector('.lanling-webview')
  expect(frame?.querySelector('iframe')?.getAttribute('src')).toBe('https://pay.test/order/1')
  frame?.querySelector('button')?.click()
  await closed
  expect(document.querySelector('.lanling-webview')).toBeNull()
})

describe('opening an address the server handed out', () => {
  const HELP = '/pages/other/homeHelper/homeHelper'
  // Only the origin and path of this address are compared with a target, so the screen named in
  // its hash has no effect on the result.
  const here = 'https://app.test/#/pages/goods/detailPage/goodsDetail?gid=7'

  function opener(tabOpens = true) {
    const journal: string[] = []
    const open = createOpener({
      nav: {
        // Cuts the query off, because destinationOf hands over a hash route with its query still
        // attached.
        knows: (path) => path.split('?')[0] === HELP,
        push: async (path) => void journal.push(`push:${path}`),
      },
      // Records the tab before answering, so a blocked one still leaves a journal entry.
      openTab: (url) => (journal.push(`tab:${url}`), tabOpens),
      here: () => here,
    })
    return { open, journal }
  }

  it.each([
    ['a web address', 'https://kf.test/chat?u=1', true, ['tab:https://kf.test/chat?u=1'], null],
    ['a route', HELP, true, [`push:${HELP}`], null],
    ['a route with a query', `${HELP}?from=gift`, true, [`push:${HELP}?from=gift`], null],
    ['a hash route', `#${HELP}`, true, [`push:${HELP}`], null],
    ["this page's address with a hash route", `/#${HELP}`, true, [`push:${HELP}`], null],
    [
      'the full address of a screen',
      `https://app.test/index.html#${HELP}?a=1`,
      true,
      [`push:${HELP}?a=1`],
      null,
    ],
    [
      'another of our server addresses',
      '/uavApi/help.html',
      true,
      ['tab:https://app.test/uavApi/help.html'],
      null,
    ],
    [
      'a hash route of no screen',
      '#/pages/none/none',
      true,
      [],
      ['openURL:fail #/pages/none/none', 'unknown'],
    ],
    ['a script address', 'javascript:alert(1)', true, [], ['openURL:fail javascript:alert(1)', 'unknown']],
    ['nothing', '', true, [], ['openURL:fail ', 'unknown']],
    [
      'a web address in a blocked tab',
      'https://kf.test',
      false,
      ['tab:https://kf.test/'],
      ['openURL:fail blocked https://kf.test/', 'blocked'],
    ],
  ])('%s', async (_, url, tabOpens, journal, failure) => {
    const o = opener(tabOpens)
    const error = await o.open(url)
    expect(o.journal).toEqual(journal)
    expect(error).toEqual(failure === null ? null : { errMsg: failure[0], reason: failure[1] })
  })

  it.each([
    ['blocked', '打开链接失败：浏览器阻止了新窗口'],
    ['unknown', '打开链接失败：无法识别的地址'],
    ['screen', '打开链接失败：页面无法打开'],
  ] as const)('a %s failure reads "%s", never the raw error', (reason, text) => {
    expect(openFailureText({ errMsg: 'openURL:fail x', reason })).toBe(text)
  })

  it('a screen that cannot be opened is reported', async () => {
    const open = createOpener({
      nav: { knows: () => true, push: () => Promise.reject(new Error('aborted')) },
      openTab: () => true,
      here: () => here,
    })
    expect(await open(HELP)).toEqual({ errMsg: `openURL:fail ${HELP}`, reason: 'screen' })
  })

  it('a new tab is let go of before it is sent to the address, and a blocked one is told', () => {
    // The opener starts as an object so that null at the end proves it was cleared.
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } }
    const calls: unknown[][] = []
    expect(openTab('https://kf.test/chat', (...args) => (calls.push(args), tab as unknown as Window))).toBe(
      true,
    )
    expect(calls).toEqual([['', '_blank']])
    expect(tab).toEqual({ opener: null, location: { href: 'https://kf.test/chat' } })
    expect(openTab('https://kf.test/chat', () => null)).toBe(false)
  })
})
