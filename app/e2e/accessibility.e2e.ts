/*
 * Walks through the main screens as a guest and as a member, running the accessibility check on
 * each. Every check waits until something typical of the screen is visible, because a check made
 * earlier would judge a half-drawn page.
 */
import { expectAccessible } from './support/accessibility.ts'
import { expect, HOME, LOGIN, loginBySms, open, test, WALLET } from './support/fixtures.ts'

const TASK_PAGE = '/pages/main/taskPage/taskPage'
const MINE_PAGE = '/pages/main/minePage/minePage'

test('a guest reads the home and login screens', async ({ page }) => {
  await open(page, HOME)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expectAccessible(page, 'home')
  // the carousel's pictures are reached with the Tab key like any other link
  const slide = page.locator('.hpc-banner__slide').first()
  await expect(slide).toBeVisible()
  // Gives up after 20 presses; the focus assertion after the loop then fails, so an unreachable
  // slide cannot keep the test running.
  for (let i = 0; i < 20 && !(await slide.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab')
  }
  await expect(slide).toBeFocused()
  await open(page, LOGIN)
  await expect(page.getByRole('button', { name: '一键登录/注册' })).toBeVisible()
  await expectAccessible(page, 'login')
})

test('a member reads the task hall, a task, the wallet and the member screen', async ({ page, phone }) => {
  // Triples the time limit, as one test logs in and checks four screens.
  test.slow()
  await loginBySms(page, phone)
  await open(page, TASK_PAGE)
  await expect(page.locator('.hpc-task-item').first()).toBeVisible()
  await expectAccessible(page, 'task hall')
  // The task is opened through its claim button, and the check then runs on the detail it leads
  // to.
  await page.locator('.hpc-task-item').first().getByRole('button', { name: '去领取' }).click()
  await expect(page.getByText('任务信息')).toBeVisible()
  await expectAccessible(page, 'task detail')
  await open(page, WALLET)
  await expect(page.getByRole('button', { name: '充值', exact: true })).toBeVisible()
  await expectAccessible(page, 'wallet')
  await open(page, MINE_PAGE)
  await expect(page.getByText('常用功能')).toBeVisible()
  await expectAccessible(page, 'member')
})
