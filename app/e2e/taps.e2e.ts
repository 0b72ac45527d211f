import type { Locator, Page } from '@playwright/test'
import { bindCard, expect, HOME, loginBySms, open, openLoginForm, test, WALLET } from './support/fixtures.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 34.3416, longitude: 108.9398 }, permissions: ['geolocation'] })

/** A finger needs about 44 × 44 px to hit a control without aiming. */
async function expectFingerSized(target: Locator): Promise<void> {
  await expect(target).toBeVisible()
  // measured once the screen's styles have come: on a busy phone they can arrive a moment after the
  // screen shows (the first-frame journey below checks the font case on its own)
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

/**
 * The size of each element matching the selector in the first frame drawn with it: seen as it is
 * added to the page, measured in that frame's animation callback, before anything else could come.
 */
function firstFrameSizes(
  page: Page,
  selector: string,
  count: number,
): Promise<{ width: number; height: number }[]> {
  return page.evaluate(
    ({ selector, count }) =>
      new Promise<{ width: number; height: number }[]>((resolve) => {
        const sizes: { width: number; height: number }[] = []
        const seen = new Set<Element>()
        const observer = new MutationObserver(() => {
          for (const element of document.querySelectorAll(selector)) {
            if (seen.has(element)) continue
            seen.add(element)
            requestAnimationFrame(() => {
              const { width, height } = element.getBoundingClientRect()
              sizes.push({ width, height })
              if (sizes.length === count) resolve(sizes)
            })
          }
          if (seen.size >= count) observer.disconnect()
        })
        observer.observe(document.body, { childList: true, subtree: true })
      }),
    { selector, count },
  )
}

test('the mine page draws its top icons finger-sized from the first frame, before the icon font has come', async ({
  page,
}) => {
  // the icon font is held back, as on a slow network, until the icons have been measured
  const held: (() => Promise<void>)[] = []
  await page.route(/\.woff2$/, (route) => void held.push(() => route.continue()))
  await open(page, HOME)
  const tab = page.getByRole('tab', { name: '我的' })
  await expect(tab).toBeVisible()
  const sizes = firstFrameSizes(page, '.mine-page__tools .ac-tap', 2)
  await tab.click()
  expect(await sizes).toEqual([
    { width: 44, height: 44 },
    { width: 44, height: 44 },
  ])
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
  for (const release of held) await release()
})
