/*
 * These browser journeys cover the message tab: system notices, group chats, delivery between two
 * members, and chats that offer no input. The server state is prepared through `admin` commands,
 * while the checks read what the page shows. Four of the five tests switch `showIm` on themselves,
 * so none of them relies on another having run first. Names made for a test end in the phone's
 * last four digits, and sent texts carry a timestamp, so a row or message can be found among
 * others.
 */
import {
  admin,
  DEMO,
  expect,
  freshPhone,
  loginByPassword,
  loginBySms,
  open,
  test,
} from './support/fixtures.ts'

const MSG_PAGE = '/pages/main/msgPage/msgPage'

test('a member opens a published notice, and after a reload the tab shows it read', async ({
  page,
  phone,
}) => {
  // Switched on first, because 群聊 is expected below to be the tab selected on arrival.
  await admin('set', 'showIm', '1')
  await loginBySms(page, phone)
  // A phone ending in 1234 gives 作业提醒1234, which lets the row filter pick out this notice in the
  // list.
  const title = `作业提醒${phone.slice(-4)}`
  await admin('send-notice', phone, title, '明日上午九点前请完成设备自检。')

  await page.getByRole('tab', { name: '消息' }).click()
  await expect(page).toHaveURL(new RegExp(`#${MSG_PAGE}$`))
  await expect(page.getByRole('tab', { name: '群聊' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('tab', { name: '系统' }).click()
  // A locator is looked up again at each use, so this one constant still finds the row after going
  // back and after the reload.
  const row = page.locator('.mpc-msg-system').filter({ hasText: title })
  await expect(row).toContainText('明日上午九点前请完成设备自检。')
  await expect(row.getByLabel('未读')).toBeVisible()

  await row.click()
  await expect(page).toHaveURL(/#\/pages\/msg\/systemDetail\/systemDetail\?mid=\d+$/)
  await expect(page.getByText('系统通知', { exact: true })).toBeVisible()
  await expect(page.locator('.mpc-system-inner')).toContainText(title)
  // The creation time isn't known to the test, so only its shape is checked, such as 08:05.
  await expect(page.locator('.mpc-system-inner')).toContainText(/创建于：\d{2}:\d{2}/)

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(new RegExp(`#${MSG_PAGE}$`))
  await expect(row.getByLabel('未读')).toHaveCount(0)
  // the rows are drawn anew when their tab comes back; the notice stays read
  await page.getByRole('tab', { name: '群聊' }).click()
  await page.getByRole('tab', { name: '系统' }).click()
  // The row has to be on screen first: a count of 0 for its unread mark would also pass on a list
  // still empty.
  await expect(row).toBeVisible()
  await expect(row.getByLabel('未读')).toHaveCount(0)

  // A reload drops what the app held in memory, so the read state must now come from somewhere
  // that outlives the page.
  await page.reload()
  await page.getByRole('tab', { name: '系统' }).click()
  await expect(row).toBeVisible()
  await expect(row.getByLabel('未读')).toHaveCount(0)
})

test('a notice opened without its id goes back with a warning', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  // The address leaves out the `mid` parameter that a tapped row carries, and that absence brings
  // up the warning.
  await open(page, '/pages/msg/systemDetail/systemDetail')
  await expect(page.getByText('参数错误')).toBeVisible()
})

// This needs the demo member to start with exactly one unread note. Opening the group uses it up,
// as the last two checks show.
test('with group chats on, the demo member opens the demo group and sends a message', async ({ page }) => {
  await admin('set', 'showIm', '1')
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await page.getByRole('tab', { name: '消息' }).click()
  await expect(page.getByRole('tab', { name: '群聊' })).toHaveAttribute('aria-selected', 'true')
  const row = page.locator('.mpc-msg-group').filter({ hasText: '澜翎飞手交流群' })
  // the demo group's last note is unread, in its row and on the tab bar
  await expect(row.locator('.mpc-msg-group__badge')).toHaveText('1')
  await expect(page.locator('.ac-custom-tab__badge')).toHaveText('1')
  await row.click()

  await expect(page).toHaveURL(/#\/pages\/msg\/groupMsg\/groupMsg\?conversation_id=\d+$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText(/^澜翎飞手交流群\(\d+\)$/)
  const messages = page.getByTestId('chat-message')
  await expect(messages.filter({ hasText: '本周末有大风天气' })).toBeVisible()

  const text = `今天下午收工 ${Date.now()}`
  await page.getByPlaceholder('说点什么...').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
  const mine = messages.filter({ hasText: text })
  // The timestamp makes the text unique, so a count of 1 catches a message that never appeared as
  // well as one drawn twice.
  await expect(mine).toHaveCount(1)
  await expect(mine).toHaveClass(/group-msg__row--mine/)
  await expect(page.getByPlaceholder('说点什么...')).toHaveValue('')

  await page.getByRole('button', { name: '代码消息' }).click()
  await page.getByPlaceholder('粘贴或输入代码').fill('航线 = [\n  "A1",\n  "A2",\n]')
  await page.getByRole('button', { name: '发送' }).click()
  // The group is shared and may already hold code messages, so the last block is the one compared.
  await expect(messages.locator('pre').last()).toHaveText('航线 = [\n  "A1",\n  "A2",\n]')
  // Sending the code also closes the code box and brings the ordinary input back.
  await expect(page.getByPlaceholder('说点什么...')).toBeVisible()

  await page.locator('.group-msg__back').click()
  // The list previews a code message by a [代码] mark followed by the start of its text.
  await expect(row).toContainText('[代码] 航线 = [')
  await expect(row.locator('.mpc-msg-group__badge')).toHaveCount(0)
  await expect(page.locator('.ac-custom-tab__badge')).toHaveCount(0)
})

test('an open chat shows what another member sends, without being reopened', async ({
  page,
  phone,
  browser,
  baseURL,
}, testInfo) => {
  const other = freshPhone(testInfo.workerIndex)
  // A second context has its own storage, so both members can be signed in at once. `baseURL` is
  // handed on so that relative addresses resolve there too.
  const second = await browser.newContext({ baseURL })
  try {
    const otherPage = await second.newPage()
    await loginBySms(page, phone)
    await loginBySms(otherPage, other)
    const name = `夜航小组${phone.slice(-4)}`
    await admin('set', 'showIm', '1')
    // Built from the two phone numbers once both have logged in; these two members give the (2)
    // expected in the title.
    await admin('create-group', name, phone, other)

    // Both chats are open before anything is sent, so the message can reach the first page only as
    // an update to an open chat.
    for (const p of [page, otherPage]) {
      await p.getByRole('tab', { name: '消息' }).click()
      await p.locator('.mpc-msg-group').filter({ hasText: name }).click()
      await expect(p.locator('.van-nav-bar__title')).toHaveText(`${name}(2)`)
    }
    const text = `准备起飞 ${Date.now()}`
    await otherPage.getByPlaceholder('说点什么...').fill(text)
    await otherPage.getByRole('button', { name: '发送' }).click()
    // Seeing the sender's own copy first separates a failed send from a failed delivery.
    await expect(otherPage.getByTestId('chat-message').filter({ hasText: text })).toHaveCount(1)

    const arrived = page.getByTestId('chat-message').filter({ hasText: text })
    // Nothing is clicked on this page to fetch the message, so the check gets up to 15 seconds for
    // it to arrive.
    await expect(arrived).toHaveCount(1, { timeout: 15_000 })
    await expect(arrived).not.toHaveClass(/group-msg__row--mine/)
  } finally {
    // The context was opened by hand, so it is closed here even when a check above fails.
    await second.close()
  }
})

test('a muted group and a group the member was removed from offer no input', async ({ page, phone }) => {
  await loginBySms(page, phone)
  await admin('set', 'showIm', '1')
  const name = `禁言测试${phone.slice(-4)}`
  const created = await admin('create-group', name, phone)
  // The id is read from the command's reply: 已创建群聊 42 gives "42". A reply of another form gives
  // undefined, and the next check stops the test before the id is used.
  const groupId = /已创建群聊 (\d+)/.exec(created)?.[1]
  expect(groupId).toBeTruthy()
  await admin('mute-group', groupId!, 'on')

  await page.getByRole('tab', { name: '消息' }).click()
  const row = page.locator('.mpc-msg-group').filter({ hasText: name })
  await row.click()
  await expect(page.getByText('- 全群禁言禁止输入 -')).toBeVisible()
  await expect(page.getByPlaceholder('说点什么...')).toHaveCount(0)

  // Removed while the chat is still open, so the test leaves and enters again to meet the new
  // state.
  await admin('remove-group-member', groupId!, phone)
  await page.locator('.group-msg__back').click()
  await row.click()
  // The mute is still on here, so a removed member is told about the removal even in a muted
  // group.
  await expect(page.getByText('- 你不是此群成员 -')).toBeVisible()
  await expect(page.getByPlaceholder('说点什么...')).toHaveCount(0)
})
