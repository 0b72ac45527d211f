import type { Browser, ElementHandle, Page } from 'puppeteer-core'
import { DEMO_ACCOUNT } from '../../server/src/seed/demoAccount.ts'

const LOGIN = '/#/pages/account/loginPage/accountLogin'
const WAIT = { timeout: 60_000 }

/** What a phone keeps after signing in: the app's local storage. */
export type StoredState = Record<string, string>

/** Taps the shown button whose whole text is the given one. */
async function tap(page: Page, text: string): Promise<void> {
  const button = await page.waitForFunction(
    (wanted: string) =>
      [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === wanted && b.getClientRects().length > 0,
      ),
    WAIT,
    text,
  )
  await (button as ElementHandle<HTMLButtonElement>).click()
}

/** Signs the demo member in through the login screen, as a member would, and returns the kept state. */
export async function signIn(browser: Browser, origin: string): Promise<StoredState> {
  const page = await browser.newPage()
  try {
    await page.goto(origin + LOGIN)
    await tap(page, '一键登录/注册')
    await tap(page, '密码登录')
    await page.locator('input[placeholder="请输入手机号"]').fill(DEMO_ACCOUNT.phone)
    await page.locator('input[placeholder="请输入密码"]').fill(DEMO_ACCOUNT.password)
    await tap(page, '登录')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/homePage/homePage'), WAIT)
    await page.waitForFunction(() => Boolean(localStorage.getItem('token')), WAIT)
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  } finally {
    await page.close()
  }
}

/** Puts the kept state into every document the page opens, before the app's own script runs. */
export async function restoreState(page: Page, state: StoredState): Promise<void> {
  await page.evaluateOnNewDocument((entries: StoredState) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, state)
}
