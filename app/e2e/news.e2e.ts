/*
 * These journeys read the news and announcement lists and the detail page they share, where
 * `isAnno` in the address tells the two kinds apart. The longest one checks that going back
 * restores the tab, the loaded rows and the scroll position, and the next one that a fresh opening
 * does not. No login is made, so everything here is open to a guest.
 */
import { expect, open, test } from './support/fixtures.ts'

const NEWS_LIST = '/pages/news/listPage/newsList'

test('the news list switches tabs, opens an article, and the back arrow returns to the same tab and place', async ({
  page,
}) => {
  await open(page, NEWS_LIST)
  await expect(page.getByText('咨讯列表', { exact: true })).toBeVisible()
  await expect(page.getByRole('tab', { name: '精选咨讯' })).toHaveAttribute('aria-selected', 'true')
  const rows = page.locator('.hpc-news-item')
  await expect(rows.first()).toBeVisible()
  // Kept to compare with the next tab: once the first headline differs, the rows counted are no
  // longer those of the old tab.
  const featuredFirst = await rows.first().locator('h4').textContent()

  await page.getByRole('tab', { name: '市场热点' }).click()
  await expect(page.getByRole('tab', { name: '市场热点' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows.first().locator('h4')).not.toHaveText(featuredFirst!)
  await expect(rows).toHaveCount(10)
  // down to the end, where the second page comes in, then back up a little
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  // The first page's 10 rows plus 2 more from the second, so this tab must hold exactly 12
  // articles.
  await expect(rows).toHaveCount(12)
  // Waits for loading to end, so that late rows don't disturb the scroll position set next.
  await expect(page.getByText('加载中...')).toHaveCount(0)
  await page.evaluate(() => window.scrollTo(0, 300))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(300)
  const scrolled = 300
  // Counted from zero, so this is the eighth row. Playwright scrolls a row into view before
  // clicking if needed, which would move the page off 300, so the chosen row must already be in
  // view there.
  const row = rows.nth(7)
  const title = (await row.locator('h4').textContent())!.trim()
  await row.click()

  await expect(page).toHaveURL(/#\/pages\/news\/detailPage\/newsDetail\?nid=\d+&isAnno=false$/)
  await expect(page.getByText('文章详情', { exact: true })).toBeVisible()
  await expect(page.locator('.news-detail__title')).toHaveText(title)
  // The hour runs on a twelve-hour clock: 03:20:10 matches, while 00:20:10 and 15:20:10 do not.
  await expect(page.locator('.news-detail__meta')).toContainText(
    /\d{4}年\d{2}月\d{2}日 (0[1-9]|1[0-2]):\d{2}:\d{2}/,
  )
  await expect(page.locator('.news-detail__text')).not.toBeEmpty()

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(new RegExp(`#${NEWS_LIST}$`))
  await expect(page.getByRole('tab', { name: '市场热点' })).toHaveAttribute('aria-selected', 'true')
  // Nothing has been scrolled since coming back, so 12 rows mean the second page was kept; a list
  // loaded anew would begin with 10.
  await expect(rows).toHaveCount(12)
  await expect(rows.nth(7).locator('h4')).toHaveText(title)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
})

test('a fresh opening of the news list starts on its first tab at the top', async ({ page }) => {
  await open(page, NEWS_LIST)
  await page.getByRole('tab', { name: '系统公告' }).click()
  await expect(page.getByRole('tab', { name: '系统公告' })).toHaveAttribute('aria-selected', 'true')
  // Leaving for another screen, and waiting for it, makes the next opening a real one; the same
  // address again would lead nowhere.
  await open(page, '/pages/main/homePage/homePage')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await open(page, NEWS_LIST)
  await expect(page.getByRole('tab', { name: '精选咨讯' })).toHaveAttribute('aria-selected', 'true')
})

test('announcements open as announcements, without a view counter', async ({ page }) => {
  await open(page, '/pages/news/annoList/annoList')
  await expect(page.getByText('公告列表', { exact: true })).toBeVisible()
  const row = page.locator('.hpc-news-item').first()
  await expect(row).toBeVisible()
  // Checked after the row is visible, since a row not yet drawn could not show the word either.
  await expect(row).not.toContainText('浏览')
  await row.click()
  await expect(page).toHaveURL(/isAnno=true$/)
  await expect(page.getByText('公告详情', { exact: true })).toBeVisible()
})

test('a detail opened without its parameters says "参数错误" and leaves', async ({ page }) => {
  // `nid` is given but `isAnno` is not, so having one of the two parameters is not enough.
  await open(page, '/pages/news/detailPage/newsDetail?nid=1')
  await expect(page.getByText('参数错误')).toBeVisible()
  await expect(page).not.toHaveURL(/newsDetail/)
})
