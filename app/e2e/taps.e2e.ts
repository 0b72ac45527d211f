import type { Locator } from '@playwright/test'
import { bindCard, expect, loginBySms, open, openLoginForm, test, WALLET } from './support/fixtures.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 34.3416, longitude: 108.9398 }, permissions: ['geolocation'] })

/** A finger needs about 44 × 44 px to hit a control without aiming. */
async function expectFingerSized(target: Locator): Promise<void> {
  await expect(target).toBeVisible()
  // measured once the screen's styles have come: they can arrive a moment after the screen shows
  await expect
    .poll(async () => (await target.boundingBox())?.width ?? 0, { message: 'width' })
    .toBeGreaterThanOrEqual(44)
  await expect
    .poll(async () => (await target.boundingBox())?.height ?? 0, { message: 'height' })
    .toBeGreaterThanOrEqual(44)
}

test('small icons are finger-sized to tap: the password eye, the member tab, messages and card tiles', async ({
  page,
  phone,
}) => {
  await openLoginForm(page, 'password')
  await expectFingerSized(page.getByRole('button', { name: '显示密码' }))

  await loginBySms(page, phone)
  await open(page, '/pages/main/minePage/minePage')
  await expectFingerSized(page.getByRole('button', { name: '推广二维码' }))
  await expectFingerSized(page.getByRole('button', { name: '设置' }))

  await open(page, '/pages/main/msgPage/msgPage')
  await expectFingerSized(page.getByRole('button', { name: '全部已读' }))

  await open(page, WALLET)
  await bindCard(page)
  const wallet = page.locator('.mine-wallet')
  for (const name of ['修改绑定密码', '解绑']) await expectFingerSized(wallet.getByRole('button', { name }))
  // the wallet stays underneath the card list, so each screen's icons are looked up in it
  await open(page, '/pages/mine/cardsPage/mineCards')
  const cards = page.locator('.mine-cards')
  for (const name of ['提现', '修改绑定密码', '解绑']) {
    await expectFingerSized(cards.getByRole('button', { name }).first())
  }
})
