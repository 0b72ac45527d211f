import type { Page } from '@playwright/test'
import {
  box,
  DEMO,
  expect,
  expectHome,
  loginByPassword,
  loginBySms,
  LOGIN,
  nextSmsCode,
  open,
  smsSentTo,
  storedMember,
  test,
} from './support/fixtures.ts'

const FORGOT = '/pages/account/forgotPwd/forgotPwd'
const EDIT_PWD = '/pages/account/editPwd/editPwd'

/** The default nickname of a member who registered by SMS. */
const nicknameOf = (phone: string) => `飞手${phone.slice(-4)}`

/** Signs out through the login screen's offer; ends on its welcome view. */
async function signOutFromLoginScreen(page: Page): Promise<void> {
  await open(page, LOGIN)
  const dialog = box(page, '您已登录，是否退出登录？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('button', { name: '一键登录/注册' })).toBeVisible()
}

/**
 * Asks for a recovery code on the recovery screen. A number that just had a login code must wait
 * the seconds the server names before it may have another.
 */
async function requestRecoveryCode(page: Page, phone: string): Promise<string> {
  const seen = (await smsSentTo(phone)).filter((line) => line.type === '2').length
  const button = page.getByRole('button', { name: /^获取验证码$/ })
  const sent = page.getByText('验证码已发送')
  const tooSoon = page.getByText(/请求过于频繁，请\d+秒后再试/)
  await button.click()
  await expect(sent.or(tooSoon)).toBeVisible()
  if (await tooSoon.isVisible()) {
    const seconds = Number(/(\d+)秒/.exec((await tooSoon.textContent()) ?? '')?.[1])
    await page.waitForTimeout(seconds * 1000)
    await button.click()
    await expect(sent).toBeVisible()
  }
  return nextSmsCode(phone, '2', seen)
}

/** Resets the password on the recovery screen; the screen signs the member in and relaunches home. */
async function resetPassword(page: Page, phone: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  const code = await requestRecoveryCode(page, phone)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByPlaceholder('请输入新密码').fill(password)
  await page.getByPlaceholder('请再次输入新密码').fill(password)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectHome(page)
}

test('a new member registers with an SMS code and an invitation code; home is then the only screen', async ({
  page,
  phone,
  demoInviteCode,
}) => {
  await loginBySms(page, phone, demoInviteCode)
  await expect(page.getByText(nicknameOf(phone))).toBeVisible()
  const member = await storedMember(page)
  expect(member?.tel).toBe(phone)
  expect(member?.inviteCode).toMatch(/^[2-9A-HJKMNP-Z]{8}$/)
  expect(member?.inviteCode).not.toBe(demoInviteCode)
  // signed into the IM kit, whose user id the server now holds for the member
  const imUid = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('im:user') ?? '{}') as { uid?: string }).uid,
  )
  expect(imUid).toBeTruthy()
  await expect.poll(async () => (await storedMember(page))?.uniImId).toBe(imUid)

  await page.goBack()
  await expectHome(page)
  await expect(page.getByText(nicknameOf(phone))).toBeVisible()
})

test('a member signs out from the login screen and back in by password', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await expect(page.getByText(DEMO.nickname)).toBeVisible()

  await signOutFromLoginScreen(page)
  await open(page, '/pages/main/homePage/homePage')
  await expect(page.getByText(DEMO.nickname)).toBeHidden()
  await page.getByRole('tab', { name: '消息' }).click()
  await box(page, '该页面需要登录，是否前往登录？').getByRole('button', { name: '取消' }).click()
  await expect(box(page, '该页面需要登录，是否前往登录？')).toBeHidden()

  await loginByPassword(page, DEMO.phone, DEMO.password)
  await expect(page.getByText(DEMO.nickname)).toBeVisible()
})

test('a malformed phone number is named and nothing is sent', async ({ page }) => {
  await open(page, LOGIN)
  await page.getByRole('button', { name: '其他登录方式' }).click()
  await page.getByRole('button', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill('1280000000')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#${LOGIN}$`))
})

test('a forgotten password is reset with an SMS code and the member is signed in', async ({
  page,
  phone,
}) => {
  // a number that has just had its registration code waits a minute for the next one
  test.setTimeout(150_000)
  await loginBySms(page, phone)
  await signOutFromLoginScreen(page)

  await page.getByRole('button', { name: '一键登录/注册' }).click()
  await page.getByRole('button', { name: '忘记密码？' }).click()
  await resetPassword(page, phone, 'Reset2024x')
  await expect(page.getByText(nicknameOf(phone))).toBeVisible()

  await signOutFromLoginScreen(page)
  await loginByPassword(page, phone, 'Reset2024x')
})

test('after a password change an older session of the member must sign in again', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000)
  const first = 'Lanling2024a'
  const second = 'Lanling2024b'
  // a member who registered by SMS has no password until they set one by recovery
  await loginBySms(page, phone)
  await open(page, FORGOT)
  await resetPassword(page, phone, first)

  const other = await browser.newContext({ baseURL })
  try {
    const older = await other.newPage()
    await loginByPassword(older, phone, first)

    await open(page, EDIT_PWD)
    await expect(page.getByText('修改密码', { exact: true })).toBeVisible()
    await page.getByPlaceholder('请输入原密码').fill(first)
    await page.getByPlaceholder('请输入新密码').fill(second)
    await page.getByPlaceholder('请再次输入新密码').fill(second)
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('密码修改成功')).toBeVisible()

    // the home tab fetches the member again each time it is shown
    await older.getByRole('tab', { name: '排行榜' }).click()
    await older.getByRole('tab', { name: '首页' }).click()
    await expect(older.getByText('登录失效，请重新登录')).toBeVisible()
    await expect(older).toHaveURL(new RegExp(`#${LOGIN}$`))
    await expect(older.getByRole('button', { name: '一键登录/注册' })).toBeVisible()

    // the session that made the change stays
    await open(page, '/pages/main/homePage/homePage')
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/uavApi/api/user/getUserInfo'))
    await page.getByRole('tab', { name: '排行榜' }).click()
    await page.getByRole('tab', { name: '首页' }).click()
    expect(((await (await refreshed).json()) as { code: number }).code).not.toBe(401)
    await expect(page.getByText(nicknameOf(phone))).toBeVisible()

    await loginByPassword(older, phone, second)
  } finally {
    await other.close()
  }
})
