// the staff console at a desktop screen, for the journeys of each staff role

import { createHmac } from 'node:crypto'
import type { Browser, Page } from '@playwright/test'
import { admin, expect } from './fixtures.ts'

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

/** The code an authenticator app shows now, worked out here on its own: HMAC-SHA1, 30 s, six digits. */
export function totpNow(secret: string): string {
  const bits = [...secret].map((c) => BASE32.indexOf(c).toString(2).padStart(5, '0')).join('')
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)))
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000)))
  const mac = createHmac('sha1', key).update(counter).digest()
  const at = mac[19]! & 15
  return String((mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000).padStart(6, '0')
}

/** A staff account made with the CLI: its one-time password and TOTP secret from what it prints. */
export async function newStaff(name: string, role: string) {
  const printed = await admin('add-staff', name, role)
  const password = /初始密码：(\S+)/.exec(printed)![1]!
  const secret = new URL(/(otpauth:\/\/\S+)/.exec(printed)![1]!).searchParams.get('secret')!
  return { name, password, secret }
}

/** A desktop window of its own, as staff use the console. */
export async function desktop(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

export async function signIn(page: Page, staff: { name: string; password: string; secret: string }) {
  await page.goto('/admin/')
  await expect(page.getByText('澜翎低空 运营后台登录')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill(staff.name)
  await page.getByPlaceholder('请输入密码').fill(staff.password)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('请输入身份验证器中的 6 位验证码').fill(totpNow(staff.secret))
  await page.getByRole('button', { name: '登录' }).click()
}
