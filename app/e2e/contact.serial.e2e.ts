/*
 * Points the server's customer-service address at a web page under the app's own base URL, taps
 * the contact button on the member page, and checks that the page opens in a separate tab while
 * the app stays put without an error; the in-app address is written back at the end.
 */
import { expect, test } from '@playwright/test'
import { admin } from './support/admin.ts'

// These change the server-wide customer-service address, so they run alone after every other journey.
test.describe.configure({ mode: 'serial' })
test.use({ baseURL: process.env.E2E_BASE_URL })

const MINE = '/pages/main/minePage/minePage'

test.afterAll(async () => {
  await admin('set', 'customerServiceUrl', '/pages/other/homeHelper/homeHelper')
})

test('a web customer-service address opens in a new tab and the app reports no failure', async ({ page }) => {
  const address = new URL('/static/html/vodDetail.html?from=contact', process.env.E2E_BASE_URL).href
  await admin('set', 'customerServiceUrl', address)
  await page.goto(`/#${MINE}`)
  // The wait starts before the click, because a popup that opens sooner would be missed.
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: /在线客服/ }).click()
  const tab = await popup
  await tab.waitForURL(address)
  // A null opener leaves the new tab no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull()
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`))
  await expect(page.getByText('打开链接失败', { exact: false })).toHaveCount(0)
})
