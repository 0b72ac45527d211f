/*
 * Follows the ranking from its list to a city's detail, once as a guest and then as members who
 * sign in by SMS. The guest pages through the list and is stopped by a login question; the members
 * reach the detail by tapping a card or by an address with a `cid`. There the checks compare the
 * report, the drone data and the badge with the task's status.
 */
import type { Page } from '@playwright/test'
import { box, expect, HOME, loginBySms, open, test } from './support/fixtures.ts'

const RANK = '/pages/main/rankPage/rankPage'

// Replaces the configured position for the tests of this file.
test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

/** What the ranking's count format may show. */
const COUNT = /^(\d{1,3}(\.\d{1,2})?|\d{1,3},\d{3}|\d{1,3}(,\d{3})?万|\d+\.\d\d亿|无数据)$/

/**
 * `hasText` matches part of a card's text, so the title may stand among other words; a count of 1
 * also proves that no second card contains it.
 */
const card = (page: Page, title: string) => page.locator('.rpc-city-item').filter({ hasText: title })

test('the ranking tab lists cities with formatted counts; a guest is asked to log in before a detail', async ({
  page,
}) => {
  await open(page, HOME)
  await page.getByRole('tab', { name: '排行榜' }).click()
  await expect(page.getByRole('heading', { name: '推荐城市排行榜' })).toBeVisible()
  await expect(page.getByText(/^最近更新时间 \d{4}-\d\d-\d\d$/)).toBeVisible()
  const cards = page.locator('.rpc-city-item')
  await expect(cards.first()).toBeVisible()
  await expect(cards.nth(0).getByRole('img', { name: '第1名' })).toBeVisible()
  await expect(cards.nth(1).getByRole('img', { name: '第2名' })).toBeVisible()
  await expect(cards.nth(2)).toContainText('TOP3')
  await expect(cards.first().locator('dt')).toHaveCount(3)
  // `allTextContents` reads once without waiting, so the checks above must first see the cards
  // filled. 12,345 and 1,234万 pass, while a bare 12345 or 1.2亿 fails.
  for (const figure of await cards.locator('dt').allTextContents()) expect(figure.trim()).toMatch(COUNT)
  await expect(card(page, '北京市')).toHaveCount(1)
  await expect(card(page, '广东省·深圳市')).toHaveCount(1)

  // ten a page: the rest of the dozen come with the second page, and then the list ends
  await page.locator('.rank-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(12)
  await expect(page.locator('.rank-page .ac-list-footer__text')).toHaveCount(0)

  await card(page, '广东省·深圳市').click()
  const dialog = box(page, '您还未登录，是否去登录？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // The pattern ends at the route, so an address that had moved on to the detail would fail here.
  await expect(page).toHaveURL(new RegExp(`#${RANK}$`))
})

/** The page has scrolled down and stays where it is over two frames. */
function pageAtRest(): Promise<boolean> {
  // Playwright runs this function inside the browser, so it can use nothing from this module.
  const y = window.scrollY
  // A position of 0 gives false, so a jump that has not begun does not count as finished; 400 then
  // 412 is still moving, 400 twice is at rest.
  return new Promise((done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done(y > 0 && window.scrollY === y))),
  )
}

test("a member opens a city's detail: its sections, tabs and report rule", async ({ page, phone }) => {
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '排行榜' }).click()
  await card(page, '浙江省·杭州市').click()
  await expect(page).toHaveURL(/rankDetail\?cid=330100$/)
  await expect(page.getByRole('heading', { name: '浙江省·杭州市' })).toBeVisible()
  const tabs = page.getByRole('tablist')
  await expect(tabs.getByRole('tab', { name: '任务信息' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText(/^数据更新：\d{4}-\d\d-\d\d \d\d时$/)).toBeVisible()
  await expect(page.getByText('地图导航', { exact: true }).last()).toBeAttached()
  // the city's running task, with its drone's data
  await expect(page.locator('.rpc-task-info__badge')).toHaveText('进行中')
  await expect(page.getByRole('img', { name: '飞行高度' }).locator('svg')).toBeAttached()
  // its progress since the first of its three days
  await expect(page.locator('.tdc-progress-timeline__day')).toHaveCount(3)

  await page.getByRole('button', { name: '查看收益报告' }).click()
  const alert = box(page, '任务未完成，无法查看收益结算简报')
  await expect(alert).toBeVisible()
  // The locator is strict: a second button in this box would make the click fail.
  await alert.getByRole('button').click()

  await tabs.getByRole('tab', { name: '实时数据' }).click()
  await expect(page.locator('.rpc-chart-card')).toBeInViewport()
  await expect(tabs.getByRole('tab', { name: '实时数据' })).toHaveAttribute('aria-selected', 'true')
  // the jump has come to rest below the top (the card may be in view before it even starts)
  await expect.poll(() => page.evaluate(pageAtRest)).toBe(true)
  // Scrolling up during the jump could let it carry the page down again, and the first tab would
  // not stay selected.
  await page.evaluate(() => window.scrollTo(0, 0))
  await expect(tabs.getByRole('tab', { name: '任务信息' })).toHaveAttribute('aria-selected', 'true')
})

// The status picks the branch at the end of the test: 已发布 expects the empty chart card, 进行中 the
// live one.
for (const [city, cid, area, status] of [
  ['广东省·深圳市', '440300', '320亩', '进行中'],
  ['湖北省·武汉市', '420100', '1500亩', '进行中'],
  ['陕西省·西安市', '610100', '180亩', '已发布'],
] as const) {
  test(`${city}'s detail shows its task's area, and drone data only once the task has started`, async ({
    page,
    phone,
  }) => {
    await loginBySms(page, phone)
    await open(page, `/pages/other/rankDetail/rankDetail?cid=${cid}`)
    await expect(page.getByRole('heading', { name: city })).toBeVisible()
    const range = page.locator('.rpc-task-overview div').filter({ hasText: '范围' }).locator('dd')
    // A string given to `toHaveText` must equal the whole text, so 1180亩 would not pass for 180亩.
    await expect(range).toHaveText(area)
    await expect(page.locator('.rpc-task-info__badge')).toHaveText(status)
    const live = page.getByRole('img', { name: '飞行高度' })
    if (status === '已发布') await expect(page.locator('.rpc-chart-card')).toContainText('暂无数据')
    else await expect(live).toBeAttached()
  })
}
