/*
 * Follows a task on the phone from the hall through its detail screen to the settlement report.
 * The guest journey needs no account, and two journeys log in by SMS with the phone the fixture
 * hands them. The other two log in by password with the DEMO account and rely on it already having
 * one running and one finished task. City and sort are set through small helpers that return once
 * their picker has closed, so the list can be read right after them.
 */
import type { Page } from '@playwright/test'
import {
  box,
  DEMO,
  expect,
  expectTilesFromOurOrigin,
  HOME,
  loginByPassword,
  loginBySms,
  open,
  test,
} from './support/fixtures.ts'

const TASK_PAGE = '/pages/main/taskPage/taskPage'
const MINE_TASK = '/pages/mine/taskPage/mineTask'
const REPORT = '/pages/task/rewardReport/rewardReport'

// the home page asks for the position; a granted one keeps its dialog out of the way
test.use({ geolocation: { latitude: 22.5333, longitude: 113.9305 }, permissions: ['geolocation'] })

/** The task item of a title in the list. */
const item = (page: Page, title: string) => page.locator('.hpc-task-item').filter({ hasText: title })

/**
 * Chooses in two steps: the province first, then the city in the second column. Tapping the city
 * closes the picker by itself, with no confirm button as in chooseSort.
 */
async function chooseCity(page: Page, province: string, city: string): Promise<void> {
  await page.getByRole('button', { name: '城市', exact: true }).click()
  const picker = page.locator('.van-cascader')
  await expect(picker.getByText('城市选择')).toBeVisible()
  await picker.getByText(province, { exact: true }).click()
  // the cities' column; a municipality's city carries the province's name
  await picker.locator('.van-tab__panel').nth(1).getByText(city, { exact: true }).click()
  // Waits until the picker is gone, so its own texts and buttons can't be met by the caller's next
  // lookup.
  await expect(picker).toBeHidden()
}

/**
 * Tapping a label only marks it here; the picker closes after 确认. The title 排序选择 tells this picker
 * from any other on the page.
 */
async function chooseSort(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '排序', exact: true }).click()
  const picker = page.locator('.van-picker').filter({ hasText: '排序选择' })
  await picker.getByText(label, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test('a guest opening the task hall is asked to log in; cancel leads home', async ({ page }) => {
  await open(page, TASK_PAGE)
  const dialog = box(page, '用户未登录，是否去登录？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  // The route sits in the URL's hash, and the closing $ refuses a home address with anything
  // behind it, such as a query.
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
})

test('a member filters by city and sort and claims an open task, which has no drone data yet', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, TASK_PAGE)
  await expect(page.locator('.hpc-task-item').first()).toBeVisible()
  // Seen before filtering, so that its absence further down shows the city filter at work and not
  // a list that never had it.
  await expect(item(page, '黄岛区海岸线巡航测绘')).toBeVisible()

  await chooseCity(page, '北京市', '北京市')
  // The filter button takes the chosen value as its label, so 城市 can no longer be used to find it.
  await expect(page.getByRole('button', { name: '北京市', exact: true })).toBeVisible()
  await expect(item(page, '黄岛区海岸线巡航测绘')).toBeHidden()
  await chooseSort(page, '最多名额')
  await expect(page.getByRole('button', { name: '最多名额' })).toBeVisible()
  // the two open tasks of the city, the one with more free places first
  const items = page.locator('.hpc-task-item')
  // Waiting for the count lets the filtered list settle before the order is read. Another open
  // task in this city would break it; the console journey creates its own in 三亚市.
  await expect(items).toHaveCount(2)
  await expect(items.first()).toContainText('朝阳区城市绿地病虫害防治')
  await expect(items.first()).toContainText('188.00')
  await expect(items.first()).toContainText('时间：3h')
  await expect(items.first()).toContainText('北京市朝阳区')
  await expect(items.nth(1)).toContainText('朝阳区城市更新片区航测')

  await items.first().getByRole('button', { name: '去领取' }).click()
  await expect(page).toHaveURL(/taskDetail\?tid=\d+$/)
  await expect(page.getByText('恪守法规，安全作业')).toBeVisible()
  // no tile server here: the plain ground with the marker
  await expect(page.locator('.lanling-map-pin')).toBeVisible()
  await expect(page.getByText('任务信息')).toBeVisible()

  await page.getByRole('button', { name: '预约任务' }).click()
  // Either message will do: the one about the progress may already have followed the one about the
  // claim when the check looks.
  await expect(page.getByText('领取任务成功').or(page.getByText('获取任务进度成功'))).toBeVisible()
  await expect(page.getByRole('button', { name: '预约任务' })).toBeHidden()
  // claimed before the start: progress, but no flight yet
  await expect(page.getByText('作业进度', { exact: true })).toBeVisible()
  await expect(page.locator('.tdc-progress-card')).toContainText('暂无数据')
  // A count of zero also holds on a screen still loading, so the 暂无数据 check has to come first.
  await expect(page.getByRole('img', { name: '飞行高度' })).toHaveCount(0)
})

test('a member follows the drone of a running task live, day by day since its start', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await open(page, MINE_TASK)
  const card = page.locator('.mpc-task-card').filter({ hasText: '余杭区茶园飞防作业' })
  await expect(card).toContainText('进行中')
  await card.click()
  await expect(page).toHaveURL(/taskDetail\?tid=\d+$/)
  await expect(page.getByText('翎鹰 T40 植保机')).toBeVisible()
  await expectTilesFromOurOrigin(page)
  // the pay, as the list showed it, on the first screen
  const income = page.locator('.tdc-task-card__income')
  // Anchored at both ends, so the element may hold nothing but the amount and its label.
  await expect(income).toHaveText(/^\s*318\.00\s*预期收益\s*$/)
  await expect(income).toBeInViewport()

  // every day since the start, however many points the drone sent today; each day its newest rows
  const days = page.locator('.tdc-progress-timeline__day')
  // A list of patterns checks number and order as well: exactly three days, oldest first, and only
  // the first carries its departure date.
  await expect(days).toHaveText([/^第1天 \d\d月\d\d日出发\s*$/, /^第2天 /, /^第3天 /])
  const groups = page.locator('.tdc-progress-timeline__group')
  // all() takes the groups present at that moment without waiting; the check of the three days
  // above makes sure they are drawn.
  for (const group of await groups.all()) {
    expect(await group.locator('.tdc-time-node').count()).toBeLessThanOrEqual(5)
  }
  const chart = await page.locator('.tdc-chart-card').boundingBox()
  // The position counts from the top of the viewport, so it is taken before the clicks below can
  // scroll the page. The limit is 4 × 844 = 3376 px.
  expect(chart!.y).toBeLessThan(4 * 844)
  const today = groups.nth(2)
  await today.getByRole('button', { name: /^查看全部\d+条/ }).click()
  // Opening the day shows its first 50 rows, and 加载更多 is offered because there are more. Folding
  // it must bring back exactly 5.
  await expect(today.locator('.tdc-time-node')).toHaveCount(50)
  await expect(today.getByRole('button', { name: '加载更多' })).toBeVisible()
  await today.getByRole('button', { name: '只看最新5条' }).click()
  await expect(today.locator('.tdc-time-node')).toHaveCount(5)
  await expect(page.getByText('飞行高度', { exact: true })).toBeVisible()
  await expect(page.getByText('作业进度', { exact: true })).toBeVisible()
  await expect(page.getByRole('img', { name: '飞行高度' }).locator('svg')).toBeVisible()
  const hint = page.locator('.tdc-live-chart__hint')
  await expect(hint).toHaveText(/^最新北京时间(凌晨|上午|下午|晚上)\d\d:\d\d,无人机在[\d.]+米处/)

  // the simulator's next point reaches a member who opens the task again
  const lastStep = async () => {
    const title = page.locator('.tdc-progress-timeline .tdc-time-node__title').last()
    return Number(/\d+/.exec(await title.innerText())?.[0])
  }
  const before = await lastStep()
  await expect
    .poll(
      async () => {
        // Each try opens the task afresh and waits for the chart's hint before reading the step.
        // With 57 read before, 57 again means another try 3 seconds later, and 58 ends the poll;
        // after 30 seconds it fails.
        await page.reload()
        await expect(hint).toBeVisible()
        return lastStep()
      },
      { timeout: 30_000, intervals: [3000] },
    )
    .toBeGreaterThan(before)
})

test('a finished task opens its settlement report from the drone card', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await open(page, MINE_TASK)
  const card = page.locator('.mpc-task-card').filter({ hasText: '南山区西丽果园植保' })
  await expect(card).toContainText('已结束')
  await expect(card).toContainText('预计耗时：4小时')
  await card.click()
  await expect(page).toHaveURL(/taskDetail\?tid=\d+$/)
  await page.getByRole('button', { name: '收益结算简报' }).click()
  await expect(page).toHaveURL(new RegExp(`${REPORT}\\?tid=\\d+$`))
  await expect(page.getByText('正在使用此款无人机作业')).toBeVisible()
  await expect(page.getByText('获得飞行币')).toBeVisible()
  // Waits for at least one effect, however many the report lists.
  await expect(page.locator('.tpc-report-effect')).not.toHaveCount(0)
  // The percentage needs exactly one decimal: 影响因素10.0% passes, 影响因素10% doesn't. Text in front of
  // it is free.
  await expect(page.locator('.tpc-report-job__net').first()).toHaveText(/影响因素\d+\.\d%\s*$/)
  await expect(page.getByText('无人机信息')).toBeVisible()
})

test("a member without reports sees none as the day's report", async ({ page, phone }) => {
  await loginBySms(page, phone)
  await open(page, `${REPORT}?tid=-1`)
  await expect(page.getByText('暂无报告').first()).toBeVisible()
  // Checked after the empty notice, since a report still loading would be hidden too.
  await expect(page.getByText('获得飞行币')).toBeHidden()
})
