import { expect, type Locator, type Page } from '@playwright/test'
import { residentCheckChar } from '@lanling/protocol'

// a 1×1 PNG, so the upload's own check of the bytes accepts it
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A valid resident number of this phone alone: one document backs one authenticated member. */
export function residentNumber(phone: string): string {
  // the worker's digit and the counter: phones of two workers may share a counter
  const first17 = `1101${phone[3]}519900101${phone.slice(-3)}`
  return first17 + residentCheckChar(first17)
}

/** On the authentication screen: takes both photos. */
export async function takePhotos(page: Page): Promise<void> {
  for (const side of ['正面', '背面']) {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: `拍摄${side}` }).click()
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG_1PX })
    await expect(page.getByAltText(`证件${side}`)).toHaveAttribute('src', /\/uavApi\/sys\/common\/static\//)
  }
}

/** On the authentication screen: sends a full submission for this phone and sees it taken for review. */
export async function submitRealName(page: Page, phone: string): Promise<void> {
  await takePhotos(page)
  await page.getByPlaceholder('请输入真实姓名').fill('林澜')
  await page.getByPlaceholder('请输入证件号码').fill(residentNumber(phone))
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('认证信息已提交，请等待审核').first()).toBeVisible()
}

/** The picture is on the screen and its bytes came. */
export async function expectPictureShown(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible()
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
}
