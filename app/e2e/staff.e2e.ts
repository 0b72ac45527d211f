// the staff console at a desktop screen: TOTP sign-in, real-name review with the photos, the audit log

import { createHmac } from 'node:crypto'
import type { Browser, Page } from '@playwright/test'
import { admin, expect, loginBySms, open, test } from './support/fixtures.ts'
import { expectPictureShown, residentNumber, submitRealName } from './support/realName.ts'

const AUTH = '/pages/mine/authPage/mineAuth'
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

/** The code an authenticator app shows now, worked out here on its own: HMAC-SHA1, 30 s, six digits. */
function totpNow(secret: string): string {
  const bits = [...secret].map((c) => BASE32.indexOf(c).toString(2).padStart(5, '0')).join('')
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)))
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000)))
  const mac = createHmac('sha1', key).update(counter).digest()
  const at = mac[19]! & 15
  return String((mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000).padStart(6, '0')
}

/** A staff account made with the CLI: its one-time password and TOTP secret from what it prints. */
async function newStaff(name: string, role: string) {
  const printed = await admin('add-staff', name, role)
  const password = /初始密码：(\S+)/.exec(printed)![1]!
  const secret = new URL(/(otpauth:\/\/\S+)/.exec(printed)![1]!).searchParams.get('secret')!
  return { name, password, secret }
}

/** A desktop window of its own, as staff use the console. */
async function desktop(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

async function signIn(page: Page, staff: { name: string; password: string; secret: string }) {
  await page.goto('/admin/')
  await expect(page.getByText('澜翎低空 运营后台登录')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill(staff.name)
  await page.getByPlaceholder('请输入密码').fill(staff.password)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('请输入身份验证器中的 6 位验证码').fill(totpNow(staff.secret))
  await page.getByRole('button', { name: '登录' }).click()
}

test('a reviewer signs in with a TOTP code, approves a submission with its photos and finds it in the audit log', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  await loginBySms(page, phone)
  await open(page, AUTH)
  await submitRealName(page, phone)

  const reviewer = await newStaff(`reviewer${phone.slice(-7)}`, 'reviewer')
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, reviewer)
  await expect(staffPage.getByRole('heading', { name: '实名审核' })).toBeVisible()
  await expect(staffPage.getByText(`${reviewer.name}（审核）`)).toBeVisible()
  // a reviewer's menu holds the review and the log, nothing of money or tasks
  await expect(staffPage.getByRole('menuitem')).toHaveText(['实名审核', '审计日志'])

  await staffPage.getByRole('row').filter({ hasText: phone }).getByRole('button', { name: '审核' }).click()
  await expect(staffPage.getByText('林澜')).toBeVisible()
  await expect(staffPage.getByText(residentNumber(phone))).toBeVisible()
  for (const side of ['证件正面', '证件背面']) await expectPictureShown(staffPage.getByAltText(side))

  await staffPage.getByRole('button', { name: '驳回' }).click()
  await expect(staffPage.getByText('请填写驳回原因')).toBeVisible()
  await staffPage.getByRole('button', { name: '通过' }).click()
  await expect(staffPage.getByText(`确认通过 ${phone} 的实名认证？`)).toBeVisible()
  await staffPage.getByRole('button', { name: '确定' }).click()
  await expect(staffPage.getByText('已通过实名认证')).toBeVisible()
  await expect(staffPage.getByRole('row').filter({ hasText: phone })).toHaveCount(0)

  await staffPage.getByRole('menuitem', { name: '审计日志' }).click()
  await expect(staffPage.getByRole('heading', { name: '审计日志' })).toBeVisible()
  const entry = staffPage.getByRole('row').filter({ hasText: '通过实名认证' }).filter({ hasText: phone })
  await expect(entry).toContainText(reviewer.name)
  await expect(entry).toContainText('"status":"10"')

  await page.reload()
  await expect(page.getByText('认证状态：已认证')).toBeVisible()

  await staffPage.getByRole('button', { name: '退出登录' }).click()
  await expect(staffPage.getByText('澜翎低空 运营后台登录')).toBeVisible()
})

test('staff routes refuse a member session and no session', async ({ page, phone }) => {
  await loginBySms(page, phone)
  const statuses = await page.evaluate(async () => {
    const state = JSON.parse(localStorage.getItem('store:user') ?? '{}') as { token?: string }
    const token = state.token ?? ''
    const asMember = await fetch('/admin/api/realname', {
      headers: { token, authorization: `Bearer ${token}` },
    })
    const bare = await fetch('/admin/api/audit', { credentials: 'omit' })
    return [token.length > 0, asMember.status, bare.status, (await asMember.json()).message]
  })
  expect(statuses).toEqual([true, 401, 401, '请先登录'])
})
