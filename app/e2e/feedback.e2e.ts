// what the app tells the member: toasts that stay out of the way, messages that belong to their screen

import type { Page } from '@playwright/test'
import {
  admin,
  box,
  expect,
  HOME,
  loginBySms,
  open,
  startRecharge,
  test,
  WALLET,
} from './support/fixtures.ts'

const NEWS_LIST = '/pages/news/listPage/newsList'
const MINE = '/pages/main/minePage/minePage'

/** Taps like a finger at the middle of an element. */
async function tapMiddle(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // The tap goes to a point on the screen and whatever lies on top there receives it, whereas a
  // locator's own tap insists on reaching its element. A box at 100,300 sized 120 by 40 is tapped
  // at 160,320.
  const area = await selector.boundingBox()
  // An element that is not visible has no box, so the test stops here instead of tapping at a
  // meaningless point.
  if (!area) throw new Error('nothing to tap')
  await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2)
}

/** Holds the replies of requests whose address matches until `release` is called. */
async function holdReplies(page: Page, address: RegExp) {
  // The promise runs its callback at once, so release is assigned before this function returns;
  // the exclamation mark tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  // Each matching request waits before it is passed on, so the server does not see it until
  // release is called; to the page this looks like a slow reply. The promise stays resolved
  // afterwards, so later matches go straight through.
  await page.route(address, async (route) => {
    await held
    await route.continue()
  })
  return { release }
}

test('a row under the load-success toast opens at the first tap', async ({ page }) => {
  await open(page, NEWS_LIST)
  const toast = page.locator('.van-toast').filter({ hasText: '加载咨讯列表成功' })
  await expect(toast).toBeVisible()
  // the toast sits in the middle of the list: the finger lands on it, the row beneath must answer
  await tapMiddle(page, toast)
  // Which row lies beneath the toast depends on the layout, so any article number is accepted.
  await expect(page).toHaveURL(/#\/pages\/news\/detailPage\/newsDetail\?nid=\d+/)
  await expect(page.getByText('文章详情', { exact: true })).toBeVisible()
})

test('a screen left while it loads takes its busy toast along and raises nothing afterwards', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  // The hold has to be in place before the wallet opens, or the card request would be answered
  // before the member can leave.
  const cards = await holdReplies(page, /\/user\/userBankList$/)
  await page.getByRole('button', { name: /我的飞行币/ }).click()
  const busy = page.locator('.van-toast').filter({ hasText: '正在获取银行卡信息...' })
  await expect(busy).toBeVisible()

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`))
  await expect(busy).toBeHidden()

  // the late reply is read (the wallet then asks for its minimum), and its success stays unsaid
  const next = page.waitForRequest(/\/AppCommon\/getMinRecharge$/)
  // The wait for the follow-up request is set up before the release, since that request may leave
  // immediately. Without it, the check for no success toast could pass simply because the reply
  // had not arrived yet.
  cards.release()
  await next
  await expect(page.getByText('银行卡信息获取成功')).toHaveCount(0)
})

test('a dialog closes with the screen that opened it', async ({ page, phone }) => {
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: /我的飞行币/ }).click()
  await expect(page).toHaveURL(new RegExp(`#${WALLET}$`))
  await page.getByRole('button', { name: '充值', exact: true }).click()
  const prompt = box(page, '最小充值金额为')
  await expect(prompt).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#${MINE}$`))
  await expect(prompt).toBeHidden()
  // Only visible overlays count, as a closed one may stay in the page hidden. One left showing
  // would swallow the taps that follow.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // the member page answers taps again
  await page.getByRole('button', { name: /我的飞行币/ }).click()
  await expect(page).toHaveURL(new RegExp(`#${WALLET}$`))
})

test('the "开发中" alert of the member tab closes when a link leads home', async ({ page, phone }) => {
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: /无人机数据/ }).click()
  const alert = box(page, '该功能正在开发中，敬请期待！')
  await expect(alert).toBeVisible()

  // a tab has nothing to go back to; an address opened from outside moves the app home
  await page.evaluate((home) => (location.hash = `#${home}`), HOME)
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
  await expect(alert).toBeHidden()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a session the server ended leaves one message: "登录失效，请重新登录"', async ({ page, phone }) => {
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('button', { name: /我的飞行币/ })).toBeVisible()
  // every toast and banner text shown from here on, but for the busy toasts of work in progress
  await page.evaluate(() => {
    // Toasts vanish by themselves, so looking at the end would miss the early ones. This list
    // gathers the texts inside the page as they appear.
    const seen: string[] = []
    // Kept on window so that a later evaluate can read it. It survives moves between hash routes,
    // but a full page load would wipe it.
    Object.assign(window, { seenMessages: seen })
    const read = () => {
      for (const node of document.querySelectorAll<HTMLElement>(
        '.van-toast:not(.van-toast--loading), .van-notify',
      )) {
        const text = node.textContent?.trim()
        // A toast that has closed can keep its node and text with display set to none, so hidden
        // ones are skipped. The observer fires many times for one toast, so each text is stored
        // once.
        if (text && node.style.display !== 'none' && !seen.includes(text)) seen.push(text)
      }
    }
    // A message can appear as a new node, as changed text in an existing node, or by a style
    // change that reveals it, so all three kinds of change are watched through the whole body.
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  // The session ends only after the member page has loaded and the recorder is running, so the
  // first requests to be refused are those of the next screen.
  await admin('expire-sessions', phone)

  // the wallet's cards and bills both come back refused
  await page.getByRole('button', { name: /我的飞行币/ }).click()
  await expect(page).toHaveURL(/#\/pages\/account\/loginPage\/accountLogin$/)
  await expect(page.locator('.van-toast').filter({ hasText: '登录失效，请重新登录' })).toBeVisible()
  // The visible toast above has already been awaited, so the list is filled by now. It must equal
  // this single text; an extra wording from either refused request would make it longer and fail.
  expect(await page.evaluate(() => (window as unknown as { seenMessages: string[] }).seenMessages)).toEqual([
    '登录失效，请重新登录',
  ])
})

/**
 * The same sentence is expected for different transport failures: the tests below cut requests off
 * both as disconnected and as timed out.
 */
const NETWORK_DOWN = '网络连接失败，请检查网络后重试'

/** No developer text anywhere on the screen. */
async function expectNoDeveloperText(page: Page): Promise<void> {
  // A negative check passes at once on a screen that is still empty, so callers first wait for the
  // failure message and only then call this.
  await expect(page.locator('body')).not.toContainText('errMsg')
  await expect(page.locator('body')).not.toContainText(':fail')
}

test('with the network down the wallet says so in both sections, and each reloads once it is back', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  // One pattern covers both requests, so a single route fails both sections. The same object is
  // handed to unroute later, which finds the handler by it.
  const down = /\/user\/(userBankList|billSummary)$/
  await page.route(down, (route) => route.abort('internetdisconnected'))
  await open(page, WALLET)
  const cards = page.locator('.mine-wallet__cards')
  const bills = page.locator('.mpw-bill-detail')
  await expect(cards.getByText(NETWORK_DOWN)).toBeVisible()
  await expect(bills.getByText(NETWORK_DOWN)).toBeVisible()
  // A failed load must not pass for an empty result: neither zero cards nor an empty bill list may
  // be claimed while nothing is known.
  await expect(page.getByText('全部 0张')).toHaveCount(0)
  await expect(page.getByText('暂无账单记录')).toHaveCount(0)
  await expectNoDeveloperText(page)

  await page.unroute(down)
  // Each section has its own reload button, so the lookup is scoped to the cards; unscoped, it
  // would match both buttons and fail as ambiguous.
  await cards.getByRole('button', { name: '重新加载' }).click()
  // This member has no cards, so the text that was forbidden during the failure is now the correct
  // answer.
  await expect(page.getByText('全部 0张')).toBeVisible()
  await expect(cards.getByText(NETWORK_DOWN)).toHaveCount(0)
  await bills.getByRole('button', { name: '重新加载' }).click()
  await expect(bills.getByText('暂无账单记录')).toBeVisible()
})

test('a city detail that could not load says why instead of "暂无数据", and reloads', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  const down = /\/task\/taskProcessByCity$/
  await page.route(down, (route) => route.abort('timedout'))
  await open(page, '/pages/other/rankDetail/rankDetail?cid=330100')
  const failure = page.getByRole('alert').filter({ hasText: NETWORK_DOWN })
  await expect(failure).toBeVisible()
  await expect(page.getByText('暂无数据')).toHaveCount(0)
  await expectNoDeveloperText(page)

  await page.unroute(down)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByRole('heading', { name: '浙江省·杭州市' })).toBeVisible()
  // Either kind of block counts as loaded content, and taking the first avoids an error when
  // several match.
  await expect(page.locator('.rpc-task-info, .rank-detail__section').first()).toBeVisible()
  await expect(failure).toHaveCount(0)
})

/**
 * Each entry names the request to cut off and the empty-state text that must not stand in for the
 * failure. Two entries share a route and differ by the tab to open; groups marks the one that
 * needs the chat setting.
 */
const firstPages = [
  {
    screen: 'the messages tab',
    route: '/pages/main/msgPage/msgPage',
    request: /\/notice\/list$/,
    empty: '暂无消息',
    tab: '系统',
  },
  {
    screen: '飞行币明细',
    route: '/pages/other/incomeDetail/incomeDetail',
    request: /\/user\/billList$/,
    empty: '暂无数据',
  },
  {
    screen: 'the team',
    route: '/pages/mine/teamPage/mineTeam',
    request: /\/user\/getTeamPage$/,
    empty: '暂无推广记录',
  },
  {
    screen: 'the group chats',
    route: '/pages/main/msgPage/msgPage',
    request: /\/im\/conversations$/,
    empty: '暂无消息',
    tab: '群聊',
    groups: true,
  },
]
for (const { screen, route, request, empty, tab, groups } of firstPages) {
  test(`${screen}, its first page lost, shows the failure with a reload instead of "${empty}"`, async ({
    page,
    phone,
  }) => {
    // Switched on before the login, as only the group chat case depends on it.
    if (groups) await admin('set', 'showIm', '1')
    await loginBySms(page, phone)
    // Cut off after the login has gone through and before the screen opens, so it is the first
    // page of the list that fails.
    await page.route(request, (held) => held.abort('internetdisconnected'))
    await open(page, route)
    if (tab) await page.getByRole('tab', { name: tab }).click()
    const failure = page.getByRole('alert').filter({ hasText: NETWORK_DOWN })
    await expect(failure).toBeVisible()
    await expect(page.getByText(empty, { exact: true })).toHaveCount(0)
    await expectNoDeveloperText(page)

    await page.unroute(request)
    // The wait is set up before the click, and aborted requests yield no response, so what it
    // catches is the reload's answer. The list may then be empty or filled, so only the failure's
    // disappearance is checked.
    const answered = page.waitForResponse(request)
    await failure.getByRole('button', { name: '重新加载' }).click()
    await answered
    await expect(failure).toHaveCount(0)
  })
}

test('an article that could not load says why with a reload, and the reload shows it', async ({ page }) => {
  await open(page, NEWS_LIST)
  const row = page.locator('.hpc-news-item').first()
  // Read while the list is still on screen, to compare with the article after the reload.
  const title = (await row.locator('h4').textContent())!.trim()
  const down = /\/news\/newsDetails$/
  // Only the detail request is cut off, and only after the list has supplied its title.
  await page.route(down, (route) => route.abort('internetdisconnected'))
  await row.click()
  const failure = page.getByRole('alert').filter({ hasText: NETWORK_DOWN })
  await expect(failure).toBeVisible()
  await expect(page.getByText('暂无数据')).toHaveCount(0)

  await page.unroute(down)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.news-detail__title')).toHaveText(title)
  await expect(failure).toHaveCount(0)
})

test('a task that could not load says why with a reload, and the reload shows it', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, '/pages/main/taskPage/taskPage')
  const row = page.locator('.hpc-task-item').first()
  const title = (await row.locator('.hpc-task-item__title').textContent())!.trim()
  const down = /\/task\/taskDetailById$/
  await page.route(down, (route) => route.abort('internetdisconnected'))
  await row.getByRole('button', { name: '去领取' }).click()
  await expect(page).toHaveURL(/taskDetail\?tid=\d+$/)
  const failure = page.getByRole('alert').filter({ hasText: NETWORK_DOWN })
  await expect(failure).toBeVisible()
  await expectNoDeveloperText(page)

  await page.unroute(down)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('任务信息')).toBeVisible()
  // The title may appear more than once on the page, so the first match is enough.
  await expect(page.getByText(title).first()).toBeVisible()
  await expect(failure).toHaveCount(0)
})

test('an order that could not load says why with a reload, and the reload shows it', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, WALLET)
  await startRecharge(page, '10')
  // The recharge leaves the browser on the new order's page; its address is kept so the order can
  // be opened again with its request cut off.
  const address = page.url()
  const down = /\/order\/getOrderById$/
  await page.route(down, (route) => route.abort('internetdisconnected'))
  await page.goto(address)
  const failure = page.getByRole('alert').filter({ hasText: NETWORK_DOWN })
  await expect(failure).toBeVisible()
  // The order's fields must stay away while the order is unknown, and the same label is what
  // proves the reload worked.
  await expect(page.getByText('订单编号：')).toHaveCount(0)
  await expectNoDeveloperText(page)

  await page.unroute(down)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('订单编号：')).toBeVisible()
  await expect(failure).toHaveCount(0)
})
