import { expect, test, type Page } from '@playwright/test'
import { admin } from './support/admin.ts'

// These change server-wide settings, so they run alone after every other journey.
test.describe.configure({ mode: 'serial' })
test.use({ baseURL: process.env.E2E_BASE_URL })

const versionDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '版本更新' })

async function appStore(page: Page): Promise<{ bankConfig: { name: string }[]; showIm: boolean }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('store:app') ?? '{}'))
}

test.afterAll(async () => {
  await admin('set', 'appVersion', '1.2.7')
  await admin('set', 'showIm', '1')
})

test('a newer server version shows the update dialog with both versions on two lines', async ({ page }) => {
  for (const newest of ['1.2.8', '1.2.10']) {
    await admin('set', 'appVersion', newest)
    await page.goto('/')
    const dialog = versionDialog(page)
    await expect(dialog).toBeVisible()
    const text = await dialog.locator('.van-dialog__message').innerText()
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
  expect(banks.length).toBeGreaterThan(0)
  expect(banks.every((b) => typeof b.name === 'string' && b.name)).toBe(true)

  // with the server unreachable for both loads, the stored values stay in force
  await page.route(/AppCommon\/(getBankConfig|getShowIm)$/, (route) => route.abort('connectionrefused'))
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('AppCommon/getShowIm'))
  await page.reload()
  await failed
  expect(await appStore(page)).toMatchObject({ showIm: true, bankConfig: banks })

  // and a later answer of the server replaces them
  await page.unroute(/AppCommon\/(getBankConfig|getShowIm)$/)
  await admin('set', 'showIm', '0')
  await page.reload()
  await expect.poll(async () => (await appStore(page)).showIm).toBe(false)
})
