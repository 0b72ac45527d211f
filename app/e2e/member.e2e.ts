// the member tab, the daily sign-in, profile editing and settings

import type { Locator, Page } from '@playwright/test'
import { box, expect, LOGIN, loginBySms, open, storedMember, test } from './support/fixtures.ts'

const MINE = '/pages/main/minePage/minePage'
// a 1×1 PNG, so the upload's own check of the bytes accepts it
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A picture that loaded: the default avatar of our own, not a broken image. */
async function expectDefaultAvatar(avatar: Locator): Promise<void> {
  await expect(avatar).toHaveAttribute('src', /\/static\/images\/avatar-default\.svg$/)
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
}

test('a new member without an avatar sees the default one on the member page, the profile and the team', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  expect((await storedMember(page))?.avatar).toBe('')
  await page.getByRole('tab', { name: '我的' }).click()
  await expectDefaultAvatar(page.getByRole('img', { name: '头像' }))
  await page.getByRole('button', { name: /编辑资料/ }).click()
  await expectDefaultAvatar(page.getByRole('button', { name: '更换头像' }).getByRole('img'))
  await open(page, '/pages/mine/teamPage/mineTeam')
  await expect(page.getByText('推广记录', { exact: true })).toBeVisible()
  await expectDefaultAvatar(page.getByRole('img', { name: '头像' }))
})

test('a member signs in for the day and edits the introduction, the nickname and the avatar', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  const member = await storedMember(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText(String(member?.nickname))).toBeVisible()
  await expect(page.getByText(`邀请码: ${String(member?.inviteCode)}`)).toBeVisible()
  await expect(page.getByText('作业亩数')).toBeVisible()

  const signRow = page.getByRole('button', { name: /我要签到/ })
  await signRow.click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(signRow.getByText('已签到')).toBeVisible()
  await signRow.click()
  await expect(page.getByText('今日已签到')).toBeVisible()

  await page.getByText('添加简介让大家更好地认识你').click()
  const prompt = box(page, '修改简介')
  await prompt.locator('input').fill('十年植保飞手')
  await prompt.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('简介修改成功')).toBeVisible()
  await expect(page.getByText('十年植保飞手')).toBeVisible()

  await page.getByRole('button', { name: /编辑资料/ }).click()
  await expect(page.getByPlaceholder('请输入个性签名')).toHaveValue('十年植保飞手')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(page.getByText('上传成功')).toBeVisible()
  await page.getByPlaceholder('请输入昵称').fill('云端飞手')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('更新成功')).toBeVisible()

  await page.goBack()
  await expect(page.getByText('云端飞手')).toBeVisible()
  await expect(page.locator('.mine-page__avatar img')).toHaveAttribute(
    'src',
    /\/uavApi\/sys\/common\/static\/[0-9a-f]{32}\.png$/,
  )

  // a new start of the app learns from the server that today is signed
  await page.reload()
  await expect(page.getByText('云端飞手')).toBeVisible()
  await expect(signRow.getByText('已签到')).toBeVisible()
  expect(await storedMember(page)).toMatchObject({ nickname: '云端飞手', introduction: '十年植保飞手' })
})

test('a guest sees the sign-up entry and meets the login guard at the settings icon', async ({ page }) => {
  await open(page, MINE)
  await expect(page.getByText('登录/注册')).toBeVisible()
  await expect(page.getByText('未认证')).toBeVisible()
  await page.getByRole('button', { name: '设置' }).click()
  const guard = box(page, '您还未登录，是否去登录？')
  await guard.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(new RegExp(`#${LOGIN}$`))
})

/** What the server answers a request carrying this session token (the upload address checks it first). */
function uploadStatusWith(page: Page, token: string): Promise<number> {
  return page.evaluate(
    async (t) =>
      (await fetch('/uavApi/sys/common/upload/', { method: 'POST', headers: { token: t } })).status,
    token,
  )
}

test('signing out from settings ends on the member tab as a guest', async ({ page, phone }) => {
  await loginBySms(page, phone)
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  // a live session gets past the check and is refused only for the missing picture
  expect(await uploadStatusWith(page, token)).toBe(400)
  await page.getByRole('tab', { name: '我的' }).click()
  // tapped once the icon has its finger-sized area: on a busy phone the screen's styles can come a
  // moment after it shows, and until then a tap lands on what lies under it
  const settings = page.getByRole('button', { name: '设置' })
  await expect.poll(async () => (await settings.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(44)
  await settings.click()
  // the settings screen, with the member's status once it has come
  await expect(page.getByRole('button', { name: /修改密码/ })).toBeVisible()
  await expect(page.getByText('未认证')).toBeVisible()

  await page.getByRole('button', { name: '退出登录' }).click()
  await box(page, '是否退出登录?').getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()

  await page.getByRole('button', { name: '退出登录' }).click()
  await box(page, '是否退出登录?').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`))
  await expect(page.getByText('登录/注册')).toBeVisible()
  expect(await storedMember(page)).toBeNull()
  // the old token no longer opens the session on the server
  expect(await uploadStatusWith(page, token)).toBe(401)
})

test('在线客服 opens the customer-service screen inside the app, with no failure', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  let popups = 0
  page.on('popup', () => (popups += 1))
  await page.getByRole('button', { name: /在线客服/ }).click()
  await expect(page).toHaveURL(/#\/pages\/other\/homeHelper\/homeHelper$/)
  await expect(page.getByText('智能客服', { exact: true })).toBeVisible()
  await expect(page.getByText('打开链接失败', { exact: false })).toHaveCount(0)
  expect(popups).toBe(0)
})
