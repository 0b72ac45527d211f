import type { Page } from '@playwright/test'
import { chromiumPath } from './support/chromium.ts'
import { admin, expect, loginBySms, test } from './support/fixtures.ts'

// a microphone that plays a tone, granted without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

/** Signs a new member in, puts them alone in a new group and opens its chat; the group's id. */
async function openOwnGroup(page: Page, phone: string, name: string): Promise<string> {
  await loginBySms(page, phone)
  await admin('set', 'showIm', '1')
  const groupId = /已创建群聊 (\d+)/.exec(await admin('create-group', name, phone))?.[1]
  expect(groupId).toBeTruthy()
  await page.getByRole('tab', { name: '消息' }).click()
  await page.locator('.mpc-msg-group').filter({ hasText: name }).click()
  await expect(page.locator('.van-nav-bar__title')).toHaveText(`${name}(1)`)
  return groupId!
}

/** Holds the voice input down: the pointer rests on its middle. */
async function pressHold(page: Page) {
  await page.getByRole('button', { name: '语音输入' }).click()
  const box = (await page.getByRole('button', { name: '按住 说话' }).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  return box
}

test('a member records a voice message, cancels one by sliding away, plays it, and opens a topic', async ({
  page,
  phone,
}) => {
  const name = `语音小组${phone.slice(-4)}`
  const groupId = await openOwnGroup(page, phone, name)
  await admin('group-topics', groupId, 'on')
  const row = page.locator('.mpc-msg-group').filter({ hasText: name })

  // a reply joins the topic of the message it answers
  const messages = page.getByTestId('chat-message')
  await page.getByPlaceholder('说点什么...').fill('明天谁去东区？')
  await page.getByRole('button', { name: '发送' }).click()
  await messages.filter({ hasText: '明天谁去东区？' }).locator('.group-msg__bubble').click()
  await page.getByRole('button', { name: '回复' }).click()
  await page.getByPlaceholder('说点什么...').fill('我去')
  await page.getByRole('button', { name: '发送' }).click()
  await messages.filter({ hasText: /我去$/ }).locator('.group-msg__bubble').click()
  await page.getByRole('button', { name: '查看话题' }).click()
  const topic = page.getByTestId('topic-message')
  await expect(topic).toHaveCount(2)
  await expect(topic.first()).toContainText('明天谁去东区？')
  await page.locator('.group-msg__topic .van-popup__close-icon').click()
  await expect(topic).toHaveCount(0)

  const voices = page.getByTestId('voice-message')

  // hold, speak for two seconds, let go: sent with its length
  const box = await pressHold(page)
  await expect(page.getByText('手指上滑，取消发送')).toBeVisible()
  await expect(page.locator('.group-msg__recording-time')).toHaveText('2"')
  await page.mouse.up()
  await expect(voices).toHaveCount(1)
  await expect(voices).toHaveText(/^[23]"$/)
  await expect(voices.locator('xpath=ancestor::*[@data-testid="chat-message"]')).toHaveClass(
    /group-msg__row--mine/,
  )

  // slid away from the button before letting go: nothing is sent
  await page.mouse.down()
  await expect(page.getByText('手指上滑，取消发送')).toBeVisible()
  await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps: 4 })
  await expect(page.getByText('松开手指，取消发送')).toBeVisible()
  await page.mouse.up()
  await expect(page.locator('.group-msg__recording')).toHaveCount(0)
  await expect(voices).toHaveCount(1)

  // holding it opens the message's menu, which offers its topic
  await voices.click({ button: 'right' })
  await expect(page.getByRole('button', { name: '查看话题' })).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('button', { name: '查看话题' })).toHaveCount(0)

  // a tap plays it, a second tap stops it; played again, it stops by itself at its end
  await voices.click()
  await expect(page.getByRole('button', { name: '停止播放' })).toBeVisible()
  await voices.click()
  await expect(page.getByRole('button', { name: '播放语音' })).toBeVisible()
  await voices.click()
  await expect(page.getByRole('button', { name: '停止播放' })).toBeVisible()
  await expect(page.getByRole('button', { name: '播放语音' })).toBeVisible({ timeout: 15_000 })

  await page.locator('.group-msg__back').click()
  await expect(row).toContainText('[语音]')
})

test('a microphone the member refused is named in a toast, and nothing is sent', async ({ page, phone }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
  })
  await openOwnGroup(page, phone, `无麦小组${phone.slice(-4)}`)
  await pressHold(page)
  await expect(page.getByText('无法使用麦克风，请在浏览器设置中允许访问麦克风后重试')).toBeVisible()
  await page.mouse.up()
  await expect(page.locator('.group-msg__recording')).toHaveCount(0)
  await expect(page.getByTestId('voice-message')).toHaveCount(0)
})
