import { expect, test } from '@playwright/test'
import { admin } from './support/admin.ts'

// These change the server-wide login video, so they run alone after every other journey.
test.describe.configure({ mode: 'serial' })
test.use({ baseURL: process.env.E2E_BASE_URL })

const LOGIN = '/pages/account/loginPage/accountLogin'
const CHOSEN = '/uavApi/sys/common/static/money/package-1.mp4'

test.afterAll(async () => {
  await admin('set', 'loginVideo', '/static/lrPage/bg.mp4')
})

test('a login video staff chose is fetched once, then played from the copy kept on the phone', async ({
  page,
}) => {
  await admin('set', 'loginVideo', CHOSEN)
  let fetched = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CHOSEN) fetched++
  })
  const video = page.locator('.account-login__video')

  await page.goto(`/#${LOGIN}`)
  await expect(video).toHaveAttribute('src', /^blob:/)
  expect(fetched).toBe(1)

  // the next launch reads the kept copy
  await page.reload()
  await expect(video).toHaveAttribute('src', /^blob:/)
  expect(fetched).toBe(1)
})
