/*
 * Changes server-wide settings through the admin command and watches how the app in the browser
 * reacts: the update dialog, the settings kept in local storage, and the sign-out after a session
 * ends. Every test sets the server state it needs before the page load or request that should
 * notice it. The version and the group-chat switch are put back at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { admin } from './support/admin.ts'

// These change server-wide settings, so they run alone after every other journey.
test.describe.configure({ mode: 'serial' })
test.use({ baseURL: process.env.E2E_BASE_URL, serviceWorkers: 'allow' })

const versionDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '版本更新' })

async function appStore(page: Page): Promise<{ bankConfig: { name: string }[]; showIm: boolean }> {
  // Before the app has stored anything the fallback is an empty object, so showIm is undefined and
  // a polling caller tries again instead of failing on a parse error.
  return page.evaluate(() => JSON.parse(localStorage.getItem('store:app') ?? '{}'))
}

// Runs even when a test has failed, so a raised version or a disabled group chat does not stay on
// the server for later tests.
test.afterAll(async () => {
  await admin('set', 'appVersion', '1.2.7')
  await admin('set', 'showIm', '1')
})

test('a newer server version shows the update dialog with both versions on two lines', async ({ page }) => {
  // 1.2.10 is the telling case: compared as text it sorts before 1.2.7, because '1' comes before
  // '7', and no dialog would show. Only a comparison of the parts as numbers finds it newer.
  for (const newest of ['1.2.8', '1.2.10']) {
    await admin('set', 'appVersion', newest)
    await page.goto('/')
    const dialog = versionDialog(page)
    await expect(dialog).toBeVisible()
    const text = await dialog.locator('.van-dialog__message').innerText()
    // The message is split at its line break, so the text running together on one line would fail.
    expect(text.split(/\r?\n/)).toEqual(['当前版本1.2.7非最新，', `请更新到最新版本${newest}`])
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()
  }
})

test('an equal server version shows no dialog', async ({ page }) => {
  await admin('set', 'appVersion', '1.2.7')
  // the settings loads come after the version check, so once they answer the check is over
  const settingsLoaded = page.waitForResponse((r) => r.url().endsWith('AppCommon/getShowIm'))
  await page.goto('/')
  await settingsLoaded
  await expect(page.getByText('澜翎低空').first()).toBeVisible()
  await expect(versionDialog(page)).toHaveCount(0)
})

test('bank configuration and the group-chat switch are kept across reloads', async ({ page }) => {
  await admin('set', 'showIm', '1')
  await page.goto('/')
  await expect.poll(async () => (await appStore(page)).showIm).toBe(true)
  const banks = (await appStore(page)).bankConfig
  // The length is checked separately because every() is true for an empty list.
  expect(banks.length).toBeGreaterThan(0)
  expect(banks.every((b) => typeof b.name === 'string' && b.name)).toBe(true)

  // with the server unreachable for both loads, the stored values stay in force
  await page.route(/AppCommon\/(getBankConfig|getShowIm)$/, (route) => route.abort('connectionrefused'))
  // Listening starts before the reload, and the stored values are read only after the request has
  // failed. Reading earlier would not show that they survive the failure.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('AppCommon/getShowIm'))
  await page.reload()
  await failed
  expect(await appStore(page)).toMatchObject({ showIm: true, bankConfig: banks })

  // and a later answer of the server replaces them
  await page.unroute(/AppCommon\/(getBankConfig|getShowIm)$/)
  await admin('set', 'showIm', '0')
  await page.reload()
  // The old value true is still stored until the server's answer arrives, hence the polling.
  await expect.poll(async () => (await appStore(page)).showIm).toBe(false)
})

test('a session the server ended: the next request signs the member out onto the login screen', async ({
  page,
}) => {
  await page.goto('/#/pages/account/loginPage/accountLogin')
  await page.getByText('其他登录方式').first().click()
  await page.getByText('密码登录').click()
  await page.getByPlaceholder('请输入手机号').fill('13800000000')
  await page.getByPlaceholder('请输入密码').fill('lanling123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/main\/homePage\/homePage/)
  // The token has to be stored before the session is ended, otherwise the later null would prove
  // nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

  // Ends the session on the server only; the browser still holds its token and finds out at its
  // next request.
  await admin('expire-sessions', '13800000000')

  await page.goto('/#/pages/account/editPwd/editPwd')
  await page.getByPlaceholder('请输入原密码').fill('lanling123')
  await page.getByPlaceholder('请输入新密码').fill('lanling456')
  await page.getByPlaceholder('请再次输入新密码').fill('lanling456')
  // Sending the form is the request that meets the ended session.
  await page.getByText('确认修改').click()

  await expect(page.locator('.van-toast').filter({ hasText: '登录失效，请重新登录' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/account\/loginPage\/accountLogin$/)
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('token'),
    userKey: localStorage.getItem('userKey'),
    user: JSON.parse(localStorage.getItem('store:user') ?? '{}'),
  }))
  // Both the separate storage keys and the persisted user store must be cleared; a token left in
  // either would fail the match.
  expect(stored).toMatchObject({ token: null, userKey: null, user: { isLogin: false, token: '' } })
  // the login screen is the only one: back stays on it
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/account\/loginPage\/accountLogin$/)
})
