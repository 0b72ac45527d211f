// the staff console's community screens at a desktop screen: staff accounts, and a group muted while a member chats

import { desktop, newStaff, signIn } from './support/console.ts'
import { admin, expect, loginBySms, test } from './support/fixtures.ts'

// The member's page stays open while two console windows act on it, and the operator's sign-in
// uses only what the administrator's screen displayed, so the steps depend on one another in
// order.
test('an administrator adds an operator, who signs in with the one-time password and TOTP, and mutes a chat a member has open', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // three windows and two sign-ins, each waiting for a fresh TOTP step on a busy machine
  test.slow()
  // Set before the member logs in, so the app starts with it on when the 消息 tab is opened further
  // down.
  await admin('set', 'showIm', '1')
  await loginBySms(page, phone)

  // The last seven digits of the phone make the name differ between members: 13800001234 gives
  // admin0001234.
  const administrator = await newStaff(`admin${phone.slice(-7)}`, 'administrator')
  const adminPage = await desktop(browser, baseURL!)
  await signIn(adminPage, administrator)
  await adminPage.getByRole('menuitem', { name: '后台账号' }).click()
  await expect(adminPage.getByRole('heading', { name: '后台账号', exact: true })).toBeVisible()

  const operatorName = `op${phone.slice(-7)}`
  await adminPage.getByPlaceholder('账号（字母、数字、点、横线或下划线）').fill(operatorName)
  // the radio's own label takes the click, as a mouse gives it
  const operatorRole = adminPage.getByRole('radio', { name: '运营' })
  await adminPage.locator('label').filter({ has: operatorRole }).click()
  await expect(operatorRole).toBeChecked()
  await adminPage.getByRole('button', { name: '新建账号' }).click()
  await expect(adminPage.getByText(`确认新建后台账号 ${operatorName}（运营）？`)).toBeVisible()
  await adminPage.getByRole('button', { name: '确定' }).click()
  await expect(adminPage.getByText(`已新建后台账号 ${operatorName}（运营）`)).toBeVisible()
  await expect(adminPage.getByText('以下内容只显示这一次')).toBeVisible()
  await expect(adminPage.getByAltText('TOTP 绑定二维码')).toBeVisible()
  // The panel says these values are displayed once, so both must be read before 我已保存 dismisses it;
  // the operator's sign-in below has no other source for them.
  const password = (await adminPage.getByTestId('one-time-password').textContent())!.trim()
  const uri = (await adminPage.getByTestId('totp-uri').textContent())!.trim()
  // The TOTP secret travels as a query parameter of the binding URI, so a URI with ?secret=ABC
  // yields ABC.
  const secret = new URL(uri).searchParams.get('secret')!
  // Rows match on part of their text. Both staff names end in the same digits, but op0001234 is
  // not contained in admin0001234, so the administrator's row stays out.
  const row = adminPage.getByRole('row').filter({ hasText: operatorName })
  await expect(row).toContainText('运营')
  await expect(row).toContainText('正常')
  // the administrator's own account offers no way to lock itself out
  await expect(
    adminPage.getByRole('row').filter({ hasText: administrator.name }).getByRole('button', { name: '停用' }),
  ).toBeDisabled()
  await adminPage.getByRole('button', { name: '我已保存' }).click()
  await expect(adminPage.getByText('以下内容只显示这一次')).toHaveCount(0)

  const operatorPage = await desktop(browser, baseURL!)
  // These credentials were scraped from the page instead of coming from newStaff, so a successful
  // sign-in proves that the displayed password and secret really work.
  await signIn(operatorPage, { name: operatorName, password, secret })
  await expect(operatorPage.getByText(`${operatorName}（运营）`)).toBeVisible()
  await operatorPage.getByRole('menuitem', { name: '群聊管理' }).click()
  await expect(operatorPage.getByRole('heading', { name: '群聊管理', exact: true })).toBeVisible()

  const groupName = `夜航${phone.slice(-4)}`
  await operatorPage.getByPlaceholder('群名', { exact: true }).fill(groupName)
  await operatorPage.getByPlaceholder('成员手机号（空格或逗号分隔）').fill(phone)
  await operatorPage.getByRole('button', { name: '创建群聊' }).click()
  await expect(operatorPage.getByText(`确认创建群聊“${groupName}”，成员 1 人？`)).toBeVisible()
  await operatorPage.getByRole('button', { name: '确定' }).click()
  // The pattern is built from a template string, hence the doubled backslash; the group number is
  // left open because it is not known beforehand.
  await expect(operatorPage.getByText(new RegExp(`已创建群聊 \\d+: ${groupName}，成员 1 人`))).toBeVisible()
  const groupRow = operatorPage.getByRole('row').filter({ hasText: groupName })
  await expect(groupRow).toContainText('否')

  // The chat has to be open before the mute. Opened afterwards, it would only show that a muted
  // chat loads as muted, not that an open one is told.
  await page.getByRole('tab', { name: '消息' }).click()
  await page.locator('.mpc-msg-group').filter({ hasText: groupName }).click()
  await expect(page.getByPlaceholder('说点什么...')).toBeVisible()

  // The name matches as a substring, so this locator would also find 解除禁言 once the group is muted.
  await groupRow.getByRole('button', { name: '禁言' }).click()
  await expect(operatorPage.getByText(`确认开启群聊“${groupName}”的全群禁言？`)).toBeVisible()
  await operatorPage.getByRole('button', { name: '确定' }).click()
  await expect(operatorPage.getByText(/群聊 \d+ 已全群禁言/)).toBeVisible()
  await expect(groupRow.getByRole('button', { name: '解除禁言' })).toBeVisible()

  // the open chat hears of it without being reopened
  await expect(page.getByText('- 全群禁言禁止输入 -')).toBeVisible({ timeout: 15_000 })
  // The input was seen earlier, so its absence now means it was taken away, not that the chat
  // never opened.
  await expect(page.getByPlaceholder('说点什么...')).toHaveCount(0)

  await operatorPage.getByRole('menuitem', { name: '审计日志' }).click()
  const entry = operatorPage.getByRole('row').filter({ hasText: '全群禁言' })
  // The entry has to carry the name of the operator who muted the group, and below it the value
  // that was set.
  await expect(entry).toContainText(operatorName)
  await expect(entry).toContainText('"on":true')
})
