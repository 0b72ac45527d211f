/*
 * Checks how the app's frame guides guests and members between screens: the tab bar, the login
 * questions, the login screen's documents and unknown addresses. Each test starts in a fresh
 * browser context, so it is a guest until it logs in. Screens are told apart mainly by the route
 * at the end of the address and by the selected tab.
 */
import { box, DEMO, expect, HOME, LOGIN, loginByPassword, open, test } from './support/fixtures.ts'

const RANK = '/pages/main/rankPage/rankPage'

test('a guest tapping "消息" is asked to log in and stays on cancel', async ({ page }) => {
  await open(page, HOME)
  await page.getByRole('tab', { name: '消息' }).click()
  const dialog = box(page, '该页面需要登录，是否前往登录？')
  await expect(dialog.getByText('提示')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
  // The address alone would not show a tab bar that had already moved its selection to 消息.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('a guest confirming the tab bar question reaches the login screen', async ({ page }) => {
  await open(page, HOME)
  await page.getByRole('tab', { name: '服务包' }).click()
  const dialog = box(page, '该页面需要登录，是否前往登录？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(new RegExp(`#${LOGIN}$`))
  await expect(page.getByRole('heading', { name: '澜翎低空无人机' })).toBeVisible()
})

test('tabs open to everyone switch at once, each with its own top bar', async ({ page }) => {
  await open(page, HOME)
  await page.getByRole('tab', { name: '排行榜' }).click()
  await expect(page).toHaveURL(new RegExp(`#${RANK}$`))
  await expect(page.getByText('排行榜', { exact: true }).first()).toBeVisible()
  await expect(page.getByRole('tab', { name: '排行榜' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
})

test('a guest opening the messages tab by address is asked to log in; cancel leads home', async ({
  page,
}) => {
  // Going in by address passes by the tab bar, and the question that appears has a different
  // wording from the one a tap brings up.
  await open(page, '/pages/main/msgPage/msgPage')
  const dialog = box(page, '用户未登录，是否去登录？')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  // The refused screen was the one opened, so cancelling has to lead elsewhere, unlike after a
  // tap, where the guest simply stays.
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
})

test('a member reaches the messages tab through the tab bar', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  await page.getByRole('tab', { name: '消息' }).click()
  await expect(page).toHaveURL(/#\/pages\/main\/msgPage\/msgPage$/)
  await expect(page.getByRole('tab', { name: '群聊' })).toHaveAttribute('aria-selected', 'true')
  // `toBeHidden` also passes when nothing matches, so it comes after the selected tab has shown
  // that the screen is up.
  await expect(page.getByText('用户未登录，是否去登录？')).toBeHidden()
})

test('the login screen opens the agreement and the privacy policy, and names closed providers', async ({
  page,
}) => {
  await open(page, LOGIN)
  await page.getByRole('button', { name: '一键登录/注册' }).click()
  // Three digits are no complete number, but enough to recognise the form's content on return.
  await page.getByPlaceholder('请输入手机号').fill('138')
  await page.getByRole('link', { name: '《用户协议》' }).click()
  // `exact` keeps this off the link's own text, which has the title inside 《》.
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible()
  await expect(page.getByText(/第一条/)).toBeVisible()
  // Attached is enough here: the last article has to be in the document, not on view.
  await expect(page.getByText(/第九条/)).toBeAttached()
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(new RegExp(`#${LOGIN}$`))

  // the login screen comes back as it was left: the phone form with what was typed
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('138')
  // The tap lands on the joining word 和, which opens the privacy policy too; `exact` keeps the
  // locator off longer texts containing that character.
  await page.getByText('和', { exact: true }).click()
  await expect(page.getByText('隐私政策', { exact: true })).toBeVisible()
  await expect(page.getByText(/八、/)).toBeAttached()
  // The agreement was left by the top bar's arrow; this return goes through the browser's history
  // instead.
  await page.goBack()

  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('暂未开放')).toBeVisible()
})

test('an unknown address opens the home page', async ({ page }) => {
  await open(page, '/pages/nowhere/at/all')
  // The address itself must change to the home route, not just the screen shown under the unknown
  // one.
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})
