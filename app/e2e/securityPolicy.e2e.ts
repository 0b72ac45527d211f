/*
 * Signs in, opens a video from the home page and gathers whatever the Content Security Policy
 * blocks on the way. Refusals reach one list through the console, whether the browser reports them
 * or the injected listener does.
 */
import { DEMO, expect, loginByPassword, test } from './support/fixtures.ts'

// a granted position keeps the position alert off the home page
test.use({ geolocation: { latitude: 31.1955, longitude: 121.4365 }, permissions: ['geolocation'] })

test('the home page and an embedded video play under the security policy without a refusal', async ({
  page,
}) => {
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  // every frame, the video page's included, reports what the policy blocked
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy refused ${event.violatedDirective} ${event.blockedURI}`),
    )
  })
  // Both listeners are set before this first navigation, since an init script runs only in
  // documents loaded after it is added.
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await expect(page.locator('.home-page__weather')).not.toHaveClass(/--pending/)
  await page.locator('.opc-rec-list-item').first().click()
  const video = page.frameLocator('iframe[title="视频播放"]').locator('video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2)
  // Compared last, once the video holds a frame to show.
  expect(refused).toEqual([])
})
