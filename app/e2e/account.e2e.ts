/*
 * Exercises a member's account from end to end in the browser: registering by SMS, password login,
 * recovery, password change, sign-out and the return to a link that needed a login. The helpers at
 * the top each expect a certain screen and leave the page on another, so the tests chain them in
 * that order. Success is judged by the messages shown and by the member record kept in the page's
 * storage. Tests that change an account use a phone number handed to them, while the shared demo
 * member is just signed in and out or given input that its forms refuse.
 */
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
  openLoginForm,
  smsSentTo,
  storedMember,
  test,
} from './support/fixtures.ts'

const FORGOT = '/pages/account/forgotPwd/forgotPwd'
const EDIT_PWD = '/pages/account/editPwd/editPwd'

/** The default nickname of a member who registered by SMS. */
const nicknameOf = (phone: string) => `飞手${phone.slice(-4)}`

/**
 * Position given to a browser context that a test creates by hand.
 */
const SHANGHAI = { latitude: 31.1955, longitude: 121.4365 }

/** Taps the first featured video of the home page. */
async function openFeaturedVideo(page: Page): Promise<void> {
  await page.locator('.opc-rec-list-item').first().click()
}

/** Signs out through the login screen's offer; ends on its welcome view. */
async function signOutFromLoginScreen(page: Page): Promise<void> {
  // The offer to sign out appears because a member is signed in, so calling this as a guest fails
  // on the dialog.
  await open(page, LOGIN)
  const dialog = box(page, '您已登录，是否退出登录？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('button', { name: '一键登录/注册' })).toBeVisible()
}

/** Asks for a recovery code on the recovery screen; a login code just sent does not hold it back. */
async function requestRecoveryCode(page: Page, phone: string): Promise<string> {
  // Counted before the tap, so that a recovery code sent earlier is not mistaken for the new one.
  // With one such message already there, the lookup is told to pass over 1.
  const seen = (await smsSentTo(phone)).filter((line) => line.type === '2').length
  await page.getByRole('button', { name: /^获取验证码$/ }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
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
  // Listening starts before the login, since the binding request may be answered while the login
  // is still finishing.
  const bound = page.waitForResponse((r) => r.url().endsWith('/uavApi/api/user/bindUniIm'))
  await loginBySms(page, phone, demoInviteCode)
  // Polled because the member record may reach storage a moment after the login returns. A phone
  // ending in 1234 gives the nickname 飞手1234.
  await expect.poll(async () => (await storedMember(page))?.nickname).toBe(nicknameOf(phone))
  const member = await storedMember(page)
  expect(member?.tel).toBe(phone)
  // Eight characters without 0, 1, I, L or O, which are easily misread when a code is copied by
  // hand.
  expect(member?.inviteCode).toMatch(/^[2-9A-HJKMNP-Z]{8}$/)
  // The new member gets a code of their own, not the one they were invited with.
  expect(member?.inviteCode).not.toBe(demoInviteCode)
  // signed into the IM kit, whose user id the server is given for the member
  const imUid = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('im:user') ?? '{}') as { uid?: string }).uid,
  )
  expect(imUid).toBeTruthy()
  // the binding request carries the IM kit's current user id; the server took it
  expect(((await (await bound).json()) as { success: boolean }).success).toBe(true)

  // Going back must not reveal the login screen, and the member must still be signed in.
  await page.goBack()
  await expectHome(page)
  expect((await storedMember(page))?.nickname).toBe(nicknameOf(phone))
})

test('a member signs out from the login screen and back in by password', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  expect((await storedMember(page))?.nickname).toBe(DEMO.nickname)

  await signOutFromLoginScreen(page)
  await open(page, '/pages/main/homePage/homePage')
  // The record is gone from storage, not merely hidden from view.
  expect(await storedMember(page)).toBeNull()
  await page.getByRole('tab', { name: '消息' }).click()
  // Declining the login offer must close it and leave the guest free to go on.
  await box(page, '该页面需要登录，是否前往登录？').getByRole('button', { name: '取消' }).click()
  await expect(box(page, '该页面需要登录，是否前往登录？')).toBeHidden()

  await loginByPassword(page, DEMO.phone, DEMO.password)
  expect((await storedMember(page))?.nickname).toBe(DEMO.nickname)
})

test('a malformed phone number is named and nothing is sent', async ({ page }) => {
  await open(page, LOGIN)
  await page.getByRole('button', { name: '其他登录方式' }).click()
  await page.getByRole('button', { name: '密码登录' }).click()
  // Ten digits, one short of a mainland mobile number.
  await page.getByPlaceholder('请输入手机号').fill('1280000000')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  // Still on the login screen, so the refused form did not navigate away.
  await expect(page).toHaveURL(new RegExp(`#${LOGIN}$`))
})

test('a forgotten password is reset with an SMS code and the member is signed in', async ({
  page,
  phone,
}) => {
  // the recovery code comes at once, though the registration code was sent seconds ago
  await loginBySms(page, phone)
  // The recovery link is reached through the login screen, whose welcome view shows just for a
  // guest.
  await signOutFromLoginScreen(page)

  await page.getByRole('button', { name: '一键登录/注册' }).click()
  await page.getByRole('button', { name: '忘记密码？' }).click()
  await resetPassword(page, phone, 'Reset2024x')
  expect((await storedMember(page))?.nickname).toBe(nicknameOf(phone))

  // Signing in afresh proves that the new password was stored, and not merely that the recovery
  // opened a session.
  await signOutFromLoginScreen(page)
  await loginByPassword(page, phone, 'Reset2024x')
})

test('after a password change an older session of the member must sign in again', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // Two browser sessions and several logins need more than the usual limit.
  test.setTimeout(150_000)
  const first = 'Lanling2024a'
  const second = 'Lanling2024b'
  // a member who registered by SMS has no password until they set one by recovery
  await loginBySms(page, phone)
  await open(page, FORGOT)
  await resetPassword(page, phone, first)

  // a context of its own takes none of the configured options: it shares the position too
  const other = await browser.newContext({ baseURL, geolocation: SHANGHAI, permissions: ['geolocation'] })
  try {
    const older = await other.newPage()
    // The second session must exist before the change, or there would be nothing for the change to
    // end.
    await loginByPassword(older, phone, first)

    await open(page, EDIT_PWD)
    await expect(page.getByText('修改密码', { exact: true })).toBeVisible()
    await page.getByPlaceholder('请输入原密码').fill(first)
    await page.getByPlaceholder('请输入新密码').fill(second)
    await page.getByPlaceholder('请再次输入新密码').fill(second)
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('密码修改成功')).toBeVisible()

    // a featured video is loaded with the member's session
    await openFeaturedVideo(older)
    // The older session learns of its end with its next request that needs a member, and is then
    // taken to the login screen.
    await expect(older.getByText('登录失效，请重新登录')).toBeVisible()
    await expect(older).toHaveURL(new RegExp(`#${LOGIN}$`))
    await expect(older.getByRole('button', { name: '一键登录/注册' })).toBeVisible()

    // the session that made the change stays
    await open(page, '/pages/main/homePage/homePage')
    // Registered before the tap so that a quick answer is not missed.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/uavApi/api/collection/getDetails'))
    await openFeaturedVideo(page)
    // The code is read from the reply's body, which carries the service's own result apart from
    // the HTTP status.
    expect(((await (await loaded).json()) as { code: number }).code).not.toBe(401)
    await expect(page.locator('.rec-vod-detail__title')).not.toBeEmpty()
    expect((await storedMember(page))?.nickname).toBe(nicknameOf(phone))

    // The older browser is shut out just until it signs in with the new password.
    await loginByPassword(older, phone, second)
  } finally {
    // Closed even when an expectation above fails, as this context was opened by the test itself.
    await other.close()
  }
})

test('a phone whose date is days off is told to check its date and time, not that decryption failed', async ({
  page,
  phone,
}) => {
  // Three days of 86,400,000 ms put the page 259,200,000 ms ahead. Just the page's clock moves;
  // the server keeps its own time, and that difference is what the test needs.
  await page.clock.setSystemTime(Date.now() + 3 * 86_400_000)
  await openLoginForm(page, 'phone')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请求解密失败，请检查手机的日期和时间是否正确')).toBeVisible()
  // The refused request must not have caused a message to the phone.
  expect(await smsSentTo(phone)).toEqual([])
})

test('a guest who opens a members-only link is offered the login and comes back to the link', async ({
  page,
}) => {
  const link = '/pages/order/listPage/orderList?orderType=1'
  await open(page, link)
  const offer = box(page, '您还未登录，是否去登录？')
  await expect(offer).toBeVisible()
  await offer.getByRole('button', { name: '确认' }).click()

  await expect(page.getByRole('button', { name: '一键登录/注册' })).toBeVisible()
  await page.getByRole('button', { name: '一键登录/注册' }).click()
  await page.getByRole('button', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // The question mark is escaped because the link becomes a pattern: unescaped, it would make the
  // letter before it optional and the address would not match. The closing $ also requires the
  // query to have survived the login.
  await expect(page).toHaveURL(new RegExp(`#${link.replace('?', '\\?')}$`))
  await expect(page.getByRole('tab', { name: '全部' })).toBeVisible()
  expect((await storedMember(page))?.nickname).toBe(DEMO.nickname)
})

test('the keyboard’s Go key submits the login, recovery and change forms', async ({ page }) => {
  await open(page, FORGOT)
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByPlaceholder('请输入新密码').fill('Lanling2024a')
  // The two passwords differ on purpose. The mismatch message shows that the key submitted the
  // form, and the demo member's password stays as it is for other tests.
  await page.getByPlaceholder('请再次输入新密码').fill('Lanling2024b')
  await page.getByPlaceholder('请再次输入新密码').press('Enter')
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible()

  await openLoginForm(page, 'password')
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  // This form is filled correctly, so here reaching home is the proof that the key submitted it.
  await page.getByPlaceholder('请输入密码').press('Enter')
  await expectHome(page)

  await open(page, EDIT_PWD)
  await page.getByPlaceholder('请输入原密码').fill(DEMO.password)
  // Again a mismatched pair, for the same reason as on the recovery form. The wording of the
  // message differs between the two screens.
  await page.getByPlaceholder('请输入新密码').fill('Lanling2024a')
  await page.getByPlaceholder('请再次输入新密码').fill('Lanling2024b')
  await page.getByPlaceholder('请再次输入新密码').press('Enter')
  await expect(page.getByText('两次输入的新密码不一致')).toBeVisible()
})

test('the login screen’s customer-service icon opens our assistant inside the app', async ({ page }) => {
  await openLoginForm(page, 'phone')
  let tabs = 0
  // Listens on the whole context, because a new tab would not show up as an event of this page. It
  // is set before the tap so that no tab is missed.
  page.context().on('page', () => tabs++)
  await page.getByRole('button', { name: '客服' }).click()
  await expect(page).toHaveURL(/#\/pages\/other\/homeHelper\/homeHelper$/)
  expect(tabs, 'tabs opened').toBe(0)
})

test('the login video is downloaded once, by the player alone', async ({ page }) => {
  const loaders: string[] = []
  // Set up before the screen opens, as the video may be requested straight away.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.mp4')) loaders.push(request.resourceType())
  })
  // the screen asks for its service address after it has handled the video
  const handled = page.waitForRequest((r) =>
    r.url().endsWith('/uavApi/api/AppCommon/getCommonCustomerService'),
  )
  await open(page, LOGIN)
  await handled
  await expect(page.getByRole('button', { name: '一键登录/注册' })).toBeVisible()
  // Guards the next check: without any request the test would say nothing about who loads the
  // film.
  expect(loaders.length).toBeGreaterThan(0)
  // Kinds of request are compared rather than their number, since a player may fetch one film in
  // several ranges. A fetch made by a script would add a kind other than "media".
  expect(new Set(loaders)).toEqual(new Set(['media']))
})
