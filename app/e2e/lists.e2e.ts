import type { Page } from '@playwright/test'
import { expect, loginBySms, open, ORDER_LIST, test } from './support/fixtures.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

/** Counts the posts to one endpoint of the API root from now on. */
function countPosts(page: Page, endpoint: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/uavApi/api/${endpoint}`)) count++
  })
  return () => count
}

const OPENINGS = [
  ['the task hall', '/pages/main/taskPage/taskPage', 'task/taskList', '.hpc-task-item'],
  ['a package task list', '/pages/task/taskList/taskList?pid=1', 'task/taskList', '.hpc-task-item'],
  ['the order list', ORDER_LIST, 'order/orderList', 'text=暂无订单'],
  ['the coin details', '/pages/other/incomeDetail/incomeDetail', 'user/billList', 'text=暂无数据'],
] as const

test('opening a list asks for its first page once', async ({ page, phone }) => {
  await loginBySms(page, phone)
  for (const [, route, endpoint, loaded] of OPENINGS) {
    // each list opens in a fresh load of the app, so no row of the screen before counts as loaded
    await page.goto('about:blank')
    const posts = countPosts(page, endpoint)
    // the empty view may show before the first page is asked for (the coin details load their
    // summary first), so the count is read once that page has come back
    const answered = page.waitForResponse((reply) => reply.url().endsWith(`/uavApi/api/${endpoint}`))
    await open(page, route)
    await answered
    await expect(page.locator(loaded).first()).toBeVisible()
    expect.soft(posts(), `${route} asks ${endpoint}`).toBe(1)
  }
})
