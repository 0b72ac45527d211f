import { execFile } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { test as base, expect, type Browser, type Page } from '@playwright/test'

const root = resolve(fileURLToPath(new URL('../../..', import.meta.url)))

function required(name: 'E2E_BASE_URL' | 'E2E_DATA_DIR'): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set; run the journeys through app/e2e/playwright.config.ts`)
  return value
}

export const DEMO = { phone: '13800000000', password: 'lanling123', nickname: '澜翎飞手' } as const

export const HOME = '/pages/main/homePage/homePage'
export const LOGIN = '/pages/account/loginPage/accountLogin'

/** One line of the server's SMS outbox. */
export interface SmsLine {
  at: string
  phone: string
  type: string
  code: string
  text: string
}

/** The SMS codes the server has sent to a phone, oldest first. */
export async function smsSentTo(phone: string): Promise<SmsLine[]> {
  let text = ''
  try {
    text = await readFile(join(required('E2E_DATA_DIR'), 'sms-outbox.jsonl'), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  return text
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as SmsLine)
    .filter((line) => line.phone === phone)
}

/** Waits until the outbox holds more than `seen` messages of a type for the phone; the newest code. */
export async function nextSmsCode(phone: string, type: '1' | '2', seen = 0): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const lines = (await smsSentTo(phone)).filter((line) => line.type === type)
        code = lines.length > seen ? lines[lines.length - 1]!.code : ''
        return code
      },
      { message: `SMS code of type ${type} for ${phone}`, timeout: 15_000 },
    )
    .toMatch(/^\d{6}$/)
  return code
}

/** Runs a staff command against the journeys' server data. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: required('E2E_DATA_DIR') },
  })
  return stdout.trim()
}

const runTag = String(randomInt(10_000)).padStart(4, '0')
let phoneCounter = 0

/** A mobile number no other journey of this run uses: worker, a run tag and a counter in the digits. */
export function freshPhone(workerIndex: number): string {
  phoneCounter += 1
  return `139${workerIndex % 10}${runTag}${String(phoneCounter % 1000).padStart(3, '0')}`
}

/** The message box showing a text (toasts are dialogs too, so boxes are told apart by their text). */
export function box(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** Opens a screen by its route. */
export async function open(page: Page, route: string): Promise<void> {
  await page.goto(`/#${route}`)
}

/** The map shows tiles, and every one came from our own origin's relay. */
export async function expectTilesFromOurOrigin(page: Page): Promise<void> {
  const tiles = page.locator('img.leaflet-tile-loaded')
  await expect(tiles.first()).toBeVisible()
  const base = required('E2E_BASE_URL').replace(/\/+$/, '')
  for (const src of await tiles.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))) {
    expect(src.startsWith(`${base}/tiles/`) && /\/tiles\/\d+\/\d+\/\d+\.png$/.test(src), src).toBe(true)
  }
}

/** The home page as a signed-in member sees it: its title and the tab bar. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
}

/** From the login screen's welcome view to the form of the given mode. */
export async function openLoginForm(page: Page, mode: 'phone' | 'password'): Promise<void> {
  await open(page, LOGIN)
  await page.getByRole('button', { name: '一键登录/注册' }).click()
  await expect(page.getByRole('heading', { name: '登录或注册' })).toBeVisible()
  if (mode === 'password') {
    await page.getByRole('button', { name: '密码登录' }).click()
    await expect(page.getByRole('heading', { name: '密码登录' })).toBeVisible()
  }
}

export async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  await openLoginForm(page, 'password')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectHome(page)
}

/** Registers (or signs in) a phone with an SMS code from the outbox; ends on the home page. */
export async function loginBySms(page: Page, phone: string, inviteCode = ''): Promise<void> {
  await openLoginForm(page, 'phone')
  const seen = (await smsSentTo(phone)).filter((line) => line.type === '1').length
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(phone, '1', seen))
  if (inviteCode) await page.getByPlaceholder('请输入邀请码').fill(inviteCode)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectHome(page)
}

/** The member record the app keeps after its login. */
export async function storedMember(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('store:user') ?? '{}') as {
      userInfo?: Record<string, unknown>
    }
    return state.userInfo ?? null
  })
}

async function readDemoInviteCode(browser: Browser, baseURL: string): Promise<string> {
  const context = await browser.newContext({ baseURL })
  try {
    const page = await context.newPage()
    await loginByPassword(page, DEMO.phone, DEMO.password)
    const code = (await storedMember(page))?.inviteCode
    if (typeof code !== 'string' || !code) throw new Error('the demo member has no invitation code')
    return code
  } finally {
    await context.close()
  }
}

interface WorkerFixtures {
  /** The demo member's invitation code, read once per worker from a password login. */
  demoInviteCode: string
}

interface TestFixtures {
  /** A phone number of this test alone. */
  phone: string
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- the runner reads fixture names from the pattern
  baseURL: async ({}, use) => use(required('E2E_BASE_URL')),
  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, use, testInfo) => use(freshPhone(testInfo.workerIndex)),
  demoInviteCode: [
    async ({ browser }, use) => use(await readDemoInviteCode(browser, required('E2E_BASE_URL'))),
    { scope: 'worker' },
  ],
})

export { expect }

// money screens: wallet, order detail and the sandbox payment page

export const WALLET = '/pages/mine/walletPage/mineWallet'
export const ORDER_LIST = '/pages/order/listPage/orderList'

/** The balance on the wallet screen once its count-up has ended. */
export function walletBalance(page: Page) {
  return page.getByLabel('余额', { exact: true })
}

/** On the wallet screen: asks for a recharge order of `amount` coins; ends on its order detail. */
export async function startRecharge(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: '充值', exact: true }).click()
  const prompt = box(page, '最小充值金额为')
  await prompt.locator('input').fill(amount)
  await prompt.getByRole('button', { name: '确认' }).click()
  await box(page, `确定充值${amount}元吗?`).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('订单编号：')).toBeVisible()
}

/** On an unpaid order's detail: pays it on the sandbox page in the in-app window, then closes it. */
export async function payOnSandboxPage(
  page: Page,
  payButton: string | RegExp = '跳转到支付宝支付',
): Promise<void> {
  await page.getByRole('button', { name: payButton }).click()
  const cashier = page.frameLocator('.lanling-webview iframe')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
}

/** Signs a new member in and recharges `amount` coins; ends on the paid recharge order. */
export async function memberWithCoins(page: Page, phone: string, amount: string): Promise<void> {
  await loginBySms(page, phone)
  await open(page, WALLET)
  await startRecharge(page, amount)
  await payOnSandboxPage(page)
  await expect(page.getByText('已支付', { exact: true })).toBeVisible()
}

/** Luhn-valid test card numbers, so the server binds them. */
export const TEST_CARDS = { nineteen: '6222021234567890128', sixteen: '6217001234567893' } as const
export const BIND_PASSWORD = '135790'

/** On the wallet or card list: binds a test card to the first bank of the picker. */
export async function bindCard(page: Page, number: string = TEST_CARDS.nineteen): Promise<void> {
  await page.getByRole('button', { name: '添加银行卡' }).click()
  const overlay = page.getByRole('dialog', { name: '添加银行卡' })
  await overlay.getByText('所属银行').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await overlay.getByPlaceholder('请输入银行卡号').fill(number)
  await overlay.getByPlaceholder('请输入绑定密码（6位)').fill(BIND_PASSWORD)
  await overlay.getByRole('button', { name: '确认' }).click()
  await expect(overlay).toBeHidden()
}
