/*
 * Drives the featured-video screens in a real browser, as a logged-in member and as a guest. The
 * tests tap through the home page, the collection list and the detail screen, then check what is
 * shown and, in several of them, which collectionId and videoId the app keeps in localStorage
 * under store:app. That stored pair carries the choice between screens, since the detail address
 * has no ids in it. The cases cover a single video, a whole collection, an empty selection, and a
 * guest who cancels or accepts the login.
 */
import type { Page } from '@playwright/test'
import { box, DEMO, expect, HOME, loginByPassword, open, test } from './support/fixtures.ts'

const REC_VOD_DETAIL = '/pages/other/recVodDetail/recVodDetail'

// a granted position keeps the position alert off the home page
test.use({ geolocation: { latitude: 31.1955, longitude: 121.4365 }, permissions: ['geolocation'] })

/**
 * Runs inside the page, because localStorage belongs to the browser and not to the test process. A
 * missing store and a missing field both come back as '', so callers compare plain strings.
 */
async function selection(page: Page): Promise<{ collectionId: string; videoId: string }> {
  return page.evaluate(() => {
    // nothing kept yet is no selection
    const { collectionId = '', videoId = '' } = JSON.parse(localStorage.getItem('store:app') ?? '{}')
    return { collectionId, videoId }
  })
}

/** The video element of the embedded video page reaches "enough data to show the current frame". */
async function expectPlaying(page: Page): Promise<void> {
  // The player sits in an iframe, which locators of the outer page don't look into.
  const video = page.frameLocator('iframe[title="视频播放"]').locator('video')
  await expect(video).toHaveAttribute('src', /\/uavApi\/sys\/common\/static\/.+\.mp4$/)
  // readyState is a property, not an attribute, so it has to be polled; 2 is reached once the
  // frame at the current position is decoded.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2)
}

test('a member opens a featured video from the home page and it plays', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  const first = page.locator('.opc-rec-list-item').first()
  // Read before the tap, while the home list is still the page shown, to compare with the detail
  // title.
  const title = (await first.locator('h4').textContent())!.trim()
  await first.click()
  await expect(page).toHaveURL(new RegExp(`#${REC_VOD_DETAIL}$`))
  await expect(page.locator('.rec-vod-detail__title')).toHaveText(title)
  await expectPlaying(page)
  const chosen = await selection(page)
  // A video picked by itself is stored without a collection: '' beside a numeric videoId.
  expect(chosen.collectionId).toBe('')
  expect(chosen.videoId).toMatch(/^\d+$/)
  // the collection's other videos are listed below
  await expect(page.locator('.rec-vod-detail__list .opc-rec-list-item')).not.toHaveCount(0)
})

test('a guest tapping a featured video is asked to log in; cancel changes nothing', async ({ page }) => {
  await open(page, HOME)
  // A snapshot rather than an expected '' keeps the check true whatever the store holds at the
  // start.
  const before = await selection(page)
  await page.locator('.opc-rec-list-item').first().click()
  const dialog = box(page, '您还未登录，是否去登录？')
  await dialog.getByRole('button', { name: '取消' }).click()
  // Waiting for the dialog to close matters: address and selection would match even before the
  // cancel took effect.
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
  expect(await selection(page)).toEqual(before)
})

test('the collection list searches, opens a collection on its first video, and a row picks another', async ({
  page,
}) => {
  // the video details are a member's request
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await page.getByRole('button', { name: '查看更多' }).click()
  await expect(page).toHaveURL(/#\/pages\/other\/recVodList\/recVodList$/)
  await expect(page.locator('.opc-rec-list-item')).toHaveCount(3)

  const search = page.getByPlaceholder('搜索精选合集')
  await search.fill('航测')
  // Typing alone filters nothing: the count stays 3 after the fill and drops to 1 on Enter.
  await expect(page.locator('.opc-rec-list-item')).toHaveCount(3)
  await search.press('Enter')
  await expect(page.locator('.opc-rec-list-item')).toHaveCount(1)
  await page.getByText('航测测绘入门').click()

  await expect(page).toHaveURL(new RegExp(`#${REC_VOD_DETAIL}$`))
  // The title is that of the collection's first video, not the name tapped in the list.
  await expect(page.locator('.rec-vod-detail__title')).toHaveText('正射影像航线规划')
  await expectPlaying(page)
  const opened = await selection(page)
  expect(opened.collectionId).toMatch(/^\d+$/)
  expect(opened.videoId).toMatch(/^\d+$/)

  await page.locator('.rec-vod-detail__list').getByText('像控点布设与外业记录').click()
  await expect(page.locator('.rec-vod-detail__title')).toHaveText('像控点布设与外业记录')
  await expectPlaying(page)
  // Picking a row turns the choice into a single video, so the collectionId set on opening is
  // emptied again.
  expect((await selection(page)).collectionId).toBe('')
})

test('the video screen without a selection says "参数异常" and goes back', async ({ page }) => {
  // the video screen is a member's, as its details are
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('store:app') ?? '{}')
    localStorage.setItem('store:app', JSON.stringify({ ...state, collectionId: '', videoId: '' }))
  })
  // The app starts anew from the edited storage; state already in memory could still hold a
  // selection.
  await page.reload()
  await open(page, REC_VOD_DETAIL)
  const dialog = box(page, '参数异常')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
})

test('a guest tapping a collection of the list is offered the login and then sees the collection', async ({
  page,
}) => {
  await open(page, '/pages/other/recVodList/recVodList')
  await page.getByText('航测测绘入门').click()
  const offer = box(page, '您还未登录，是否去登录？')
  await offer.getByRole('button', { name: '确认' }).click()

  await page.getByRole('button', { name: '一键登录/注册' }).click()
  await page.getByRole('button', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // The tap made as a guest outlives the login: the collection opens without a second tap, on the
  // same first video a member gets.
  await expect(page).toHaveURL(new RegExp(`#${REC_VOD_DETAIL}$`))
  await expect(page.locator('.rec-vod-detail__title')).toHaveText('正射影像航线规划')
})
