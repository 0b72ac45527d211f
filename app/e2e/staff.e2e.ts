// the staff console at a desktop screen: TOTP sign-in, real-name review with the photos, the audit log

import { desktop, newStaff, signIn } from './support/console.ts'
import { expect, loginBySms, open, test } from './support/fixtures.ts'
import { expectPictureShown, residentNumber, submitRealName } from './support/realName.ts'

const AUTH = '/pages/mine/authPage/mineAuth'

test('a reviewer signs in with a TOTP code, approves a submission with its photos and finds it in the audit log', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // The member's page stays open on the authentication screen throughout, so its reload near the
  // end can show the reviewer's decision.
  await loginBySms(page, phone)
  await open(page, AUTH)
  await submitRealName(page, phone)

  // The account name takes the phone's last seven digits: 13921234005 gives reviewer1234005.
  const reviewer = await newStaff(`reviewer${phone.slice(-7)}`, 'reviewer')
  // A separate browser context keeps the staff session apart from the member's.
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, reviewer)
  await expect(staffPage.getByRole('heading', { name: '实名审核' })).toBeVisible()
  await expect(staffPage.getByText(`${reviewer.name}（审核）`)).toBeVisible()
  // a reviewer's menu holds the reviews and the log, nothing of money or tasks
  await expect(staffPage.getByRole('menuitem')).toHaveText(['实名审核', '执照审核', '审计日志'])

  // Journeys run in parallel on one server, so other submissions may be waiting; the phone number
  // picks out this one.
  await staffPage.getByRole('row').filter({ hasText: phone }).getByRole('button', { name: '审核' }).click()
  // The reviewer sees the name and number in full, which the member's own screen shows masked.
  await expect(staffPage.getByText('林澜')).toBeVisible()
  await expect(staffPage.getByText(residentNumber(phone))).toBeVisible()
  for (const side of ['证件正面', '证件背面']) await expectPictureShown(staffPage.getByAltText(side))

  // Rejecting with no reason only brings up a message, so the submission is still open for the
  // approval that follows.
  await staffPage.getByRole('button', { name: '驳回' }).click()
  await expect(staffPage.getByText('请填写驳回原因')).toBeVisible()
  await staffPage.getByRole('button', { name: '通过' }).click()
  await expect(staffPage.getByText(`确认通过 ${phone} 的实名认证？`)).toBeVisible()
  await staffPage.getByRole('button', { name: '确定' }).click()
  await expect(staffPage.getByText('已通过实名认证')).toBeVisible()
  await expect(staffPage.getByRole('row').filter({ hasText: phone })).toHaveCount(0)

  await staffPage.getByRole('menuitem', { name: '审计日志' }).click()
  await expect(staffPage.getByRole('heading', { name: '审计日志' })).toBeVisible()
  // Both filters are needed: the log may hold approvals of other members and other entries about
  // this phone.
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
  // The requests run inside the member's page, where the app's stored token and the server's
  // origin are at hand.
  const statuses = await page.evaluate(async () => {
    const state = JSON.parse(localStorage.getItem('store:user') ?? '{}') as { token?: string }
    const token = state.token ?? ''
    // The member's token is sent in both headers, so neither way of presenting it may open a staff
    // route.
    const asMember = await fetch('/admin/api/realname', {
      headers: { token, authorization: `Bearer ${token}` },
    })
    // `omit` leaves cookies out, which makes this a request with no session at all.
    const bare = await fetch('/admin/api/audit', { credentials: 'omit' })
    // The first value proves that a token was really sent; with an empty one, the 401 would say
    // nothing about member sessions.
    return [token.length > 0, asMember.status, bare.status, (await asMember.json()).message]
  })
  expect(statuses).toEqual([true, 401, 401, '请先登录'])
})
