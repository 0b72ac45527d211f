/*
 * Runs a group chat between two signed-in members, each in a browser context of their own, to
 * check live delivery. A helper prepares the pair and their group, others open the chat and send a
 * line, and each test then looks at what the second member sees. One test covers the open chat and
 * the unread badge, the other a lost connection. The contexts are closed in a finally block, so a
 * failed check does not leave them open.
 */
import type { Browser, Page } from '@playwright/test'
import { admin, expect, freshPhone, loginBySms, test } from './support/fixtures.ts'

/** Two members in two browsers, in a group of their own, both signed in. */
async function twoMembers(
  browser: Browser,
  baseURL: string | undefined,
  phone: string,
  workerIndex: number,
  label: string,
) {
  // Separate contexts have separate storage, so the second login does not replace the first. The
  // pages keep the contexts' order, which makes contexts[1] the browser of b.
  const contexts = [await browser.newContext({ baseURL }), await browser.newContext({ baseURL })]
  const [a, b] = await Promise.all(contexts.map((c) => c.newPage()))
  const other = freshPhone(workerIndex)
  await loginBySms(a!, phone)
  await loginBySms(b!, other)
  const name = `${label}${phone.slice(-4)}`
  await admin('set', 'showIm', '1')
  await admin('create-group', name, phone, other)
  return { a: a!, b: b!, name, contexts, close: () => Promise.all(contexts.map((c) => c.close())) }
}

async function openChat(page: Page, name: string) {
  await page.getByRole('tab', { name: '消息' }).click()
  await page.locator('.mpc-msg-group').filter({ hasText: name }).click()
  // The title shows the member count after the name, and the group was made with exactly two phone
  // numbers.
  await expect(page.locator('.van-nav-bar__title')).toHaveText(`${name}(2)`)
}

async function say(page: Page, text: string) {
  await page.getByPlaceholder('说点什么...').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
  // Waits until the line stands once in the sender's own chat, so consecutive calls send their
  // messages in a fixed order.
  await expect(page.getByTestId('chat-message').filter({ hasText: text })).toHaveCount(1)
}

const bodies = (page: Page) => page.getByTestId('chat-message')

test("B's open chat shows A's message as it is sent, and B's tab badge counts one sent while B is home", async ({
  browser,
  baseURL,
  phone,
}, testInfo) => {
  const { a, b, name, close } = await twoMembers(browser, baseURL, phone, testInfo.workerIndex, '直播小组')
  try {
    await openChat(a, name)
    await openChat(b, name)
    // The timestamp keeps the text apart from messages of earlier runs.
    const first = `马上起飞 ${Date.now()}`
    await say(a, first)
    await expect(bodies(b).filter({ hasText: first })).toHaveCount(1)

    await b.locator('.van-nav-bar__left').click()
    await b.getByRole('tab', { name: '首页' }).click()
    // The message read in the open chat must not count as unread, so the badge starts from nothing
    // and the next two messages take it to 1 and 2.
    await expect(b.locator('.ac-custom-tab__badge')).toHaveCount(0)
    await say(a, `落地了 ${Date.now()}`)
    await expect(b.locator('.ac-custom-tab__badge')).toHaveText('1')
    await say(a, `收工 ${Date.now()}`)
    await expect(b.locator('.ac-custom-tab__badge')).toHaveText('2')
  } finally {
    await close()
  }
})

test('after its network is cut and comes back, B shows every message in order, none twice', async ({
  browser,
  baseURL,
  phone,
}, testInfo) => {
  const { a, b, name, contexts, close } = await twoMembers(
    browser,
    baseURL,
    phone,
    testInfo.workerIndex,
    '断网小组',
  )
  try {
    await openChat(a, name)
    await openChat(b, name)
    const before = `断网前 ${Date.now()}`
    await say(a, before)
    await expect(bodies(b).filter({ hasText: before })).toHaveCount(1)

    // Cuts off only the second member; the first has another context and goes on sending.
    await contexts[1]!.setOffline(true)
    const gone = [1, 2, 3].map((n) => `断网中第${n}条 ${Date.now()}`)
    for (const text of gone) await say(a, text)
    await contexts[1]!.setOffline(false)

    const texts = [before, ...gone]
    // Waits for the last missed message before reading the list, because allInnerTexts takes what
    // is there without waiting.
    await expect(bodies(b).filter({ hasText: gone[2]! })).toHaveCount(1)
    const shown = (await bodies(b).allInnerTexts()).filter((t) => texts.some((x) => t.includes(x)))
    // Each shown line becomes its position in the sent order. A repeat would give 0, 1, 1, 2, 3, a
    // swap 0, 2, 1, 3 and a loss a shorter list, so one comparison covers all three.
    expect(shown.map((t) => texts.findIndex((x) => t.includes(x)))).toEqual([0, 1, 2, 3])
  } finally {
    await close()
  }
})
