// the operator's task screens in the console, with a member claiming the task on the phone between

import type { Page } from '@playwright/test'
import { desktop, newStaff, signIn } from './support/console.ts'
import { expect, expectTilesFromOurOrigin, loginBySms, open, test } from './support/fixtures.ts'

const DETAIL = '/pages/task/taskDetail/taskDetail'

// the home page asks for the position; a granted one keeps its dialog out of the way
test.use({ geolocation: { latitude: 18.25, longitude: 109.5 }, permissions: ['geolocation'] })

/** Answers the console's "请确认" dialog with 确定 after checking its question. */
async function confirm(page: Page, question: string) {
  // The title picks this dialog out from others that may be open. Its question is compared before
  // 确定 is pressed, so a dialog about another task or action fails the test and isn't confirmed.
  const dialog = page.getByRole('dialog').filter({ hasText: '请确认' })
  await expect(dialog).toContainText(question)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The picker of the form's field labelled `label`. */
const picker = (page: Page, label: string) =>
  page
    .locator('.n-form-item')
    .filter({ has: page.locator('.n-form-item-label', { hasText: label }) })
    .locator('.n-base-selection')

async function choose(page: Page, label: string, option: string) {
  await picker(page, label).click()
  // The options are looked up in the whole page, not inside the field, because the open list is
  // drawn outside it. The text may match in part, and the first match is taken.
  await page.locator('.n-base-select-option').filter({ hasText: option }).first().click()
}

/**
 * The date seven days on as the calendar in Shanghai has it, whatever zone the test machine is in;
 * the sv-SE locale writes it as year-month-day. At 20:00 UTC on the 1st it is already the 2nd in
 * Shanghai, so the result is the 9th.
 */
const weekAhead = () => {
  const day = new Date(Date.now() + 7 * 86_400_000)
  return day.toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}

// Two browser contexts take turns: staff is the operator's desktop console, page the member's
// phone. The order is fixed by the task's states, 未开始, 已发布, 进行中 and 已结束, with the claim falling
// between publishing and starting.
test('an operator creates, publishes, starts and settles a task a member claims, and the member sees the income', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // The phone's last digits set this run's title apart; the rows and dialogs below are found or
  // checked by it.
  const title = `天涯区芒果园植保${phone.slice(-4)}`
  const operator = await newStaff(`operator${phone.slice(-7)}`, 'operator')
  const staff = await desktop(browser, baseURL!)
  await signIn(staff, operator)
  await staff.getByRole('menuitem', { name: '任务管理' }).click()
  await expect(staff.getByRole('heading', { name: '任务管理' })).toBeVisible()

  await staff.getByRole('button', { name: '新建任务' }).click()
  // Sent empty first, to see the required fields named before anything is filled in.
  await staff.getByRole('button', { name: '提交' }).click()
  await expect(staff.getByText('请填写任务标题')).toBeVisible()
  await expect(staff.getByText('请填写名额')).toBeVisible()

  await staff.getByPlaceholder('请输入任务标题').fill(title)
  // the place is found by typing its name
  await picker(staff, '作业地点').click()
  // The picker has to be opened by the click above before its input takes the typed filter.
  await picker(staff, '作业地点').locator('input').fill('天涯')
  await staff.locator('.n-base-select-option').filter({ hasText: '三亚市 / 天涯区' }).click()
  await choose(staff, '作业类型', '植保作业')
  await choose(staff, '作业性质', '喷洒作业')
  await staff.getByPlaceholder('请输入名额').fill('3')
  await staff.getByPlaceholder('请输入预期收益（飞行币）').fill('150')
  await staff.getByPlaceholder('请输入预计时长（小时）').fill('2')
  await staff.getByPlaceholder('请选择作业日期').fill(weekAhead())
  await staff.getByPlaceholder('请选择开始时间').fill('07:00')
  await staff.getByPlaceholder('请选择结束时间').fill('09:00')
  // A click on neutral ground leaves the last time field, so its panel doesn't stay open over the
  // map.
  await staff.getByRole('heading', { name: '任务管理' }).click()

  // a click on the map sets the position, from tiles of our own origin
  const map = staff.getByRole('region', { name: '选择作业位置的地图' })
  await expectTilesFromOurOrigin(staff)
  await map.click({ position: { x: 300, y: 160 } })
  // Neither coordinate was typed, so a decimal number in both fields can only come from the click
  // on the map.
  await expect(staff.getByPlaceholder('请输入纬度')).toHaveValue(/^\d+\.\d+$/)
  await expect(staff.getByPlaceholder('请输入经度')).toHaveValue(/^\d+\.\d+$/)

  await staff.getByRole('button', { name: '提交' }).click()
  await confirm(staff, `确认新建任务「${title}」？`)
  await expect(staff.getByText(new RegExp(`已新建任务 \\d+「${title}」`))).toBeVisible()
  // A locator is looked up anew at each use, so this one row keeps showing the task's current
  // state through the steps below.
  const row = staff.getByRole('row').filter({ hasText: title })
  await expect(row).toContainText('未开始')
  await expect(row).toContainText('海南省三亚市天涯区')
  // The number in the first cell links the two sides: it opens the task on the phone and is
  // expected in the console's messages and audit entries.
  const id = (await row.locator('td').first().innerText()).trim()

  await row.getByRole('button', { name: '发布' }).click()
  await confirm(staff, `确认发布任务「${title}」？`)
  await expect(staff.getByText(`任务 ${id}「${title}」: 未开始 → 已发布`)).toBeVisible()
  await expect(row).toContainText('已发布')

  await loginBySms(page, phone)
  await open(page, `${DETAIL}?tid=${id}`)
  await expect(page.getByText(title).first()).toBeVisible()
  await page.getByRole('button', { name: '预约任务' }).click()
  await expect(page.getByText('领取任务成功').or(page.getByText('获取任务进度成功'))).toBeVisible()

  await staff.getByPlaceholder('任务标题').fill(title)
  await staff.getByRole('button', { name: '查询' }).click()
  // Two rows are the table's header and the one task found. Searching also fetches the row again,
  // now with the member's claim.
  await expect(staff.getByRole('row')).toHaveCount(2)
  // 预约人数 after 名额 (remain/quota)
  await expect(row.locator('td').nth(5)).toHaveText('2/3')
  // One claim out of 3 places leaves 2/3 in the cell before, and 1 booked here.
  await expect(row.locator('td').nth(6)).toHaveText('1')

  await row.getByRole('button', { name: '开始' }).click()
  await confirm(staff, `确认开始任务「${title}」？`)
  await expect(row).toContainText('进行中')

  await row.getByRole('button', { name: '登记无人机' }).click()
  await staff.getByPlaceholder('无人机名称（不填为“作业无人机”）').fill('翎鹰 T40 三亚一号')
  await staff.getByRole('button', { name: '登记', exact: true }).click()
  await confirm(staff, `确认为任务「${title}」登记一架无人机？`)
  await expect(
    staff.getByText('设备令牌只显示这一次，关闭后无法再次查看，请立即复制并妥善保存。'),
  ).toBeVisible()
  // Read while the dialog is open, as the token can't be shown again. It is kept to prove below
  // that it is gone from the page. It has 64 lowercase hex digits, that is 32 bytes.
  const token = (await staff.getByLabel('设备令牌').innerText()).trim()
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  await staff.getByRole('button', { name: '我已保存' }).click()
  await expect(staff.getByText(token)).toHaveCount(0)
  await expect(row.locator('td').nth(7)).toHaveText('1')

  await row.getByRole('button', { name: '结算' }).click()
  await staff.getByRole('button', { name: '添加影响因素' }).click()
  // The factor is a percentage of the expected income: 150 less 10% is 135.00, the sum expected in
  // the settlement message, the report and the wallet.
  await staff.getByPlaceholder('±百分比，如 -5').fill('-10')
  await staff.getByPlaceholder('原因').fill('阵风五级')
  await staff.getByRole('button', { name: '确认结算' }).click()
  await confirm(staff, `确认结算任务「${title}」？`)
  await expect(
    staff.getByText(`任务 ${id}「${title}」已结算，每位预约会员收益 135.00 飞行币，共 1 人`),
  ).toBeVisible()
  await expect(row).toContainText('已结束')

  // The phone still shows the task as it was when claimed; loading it again brings the button to
  // the report.
  await page.reload()
  await page.getByRole('button', { name: '收益结算简报' }).click()
  await expect(page.getByText('获得飞行币')).toBeVisible()
  await expect(page.locator('.tpc-report-job__figure').first()).toHaveText('135.00')
  // and the coins are in the wallet, as task income
  await open(page, '/pages/other/incomeDetail/incomeDetail')
  await expect(page.locator('.opc-income-item').filter({ hasText: '任务收益' })).toContainText('+135.00')

  await staff.getByRole('menuitem', { name: '审计日志' }).click()
  await expect(staff.getByRole('heading', { name: '审计日志' })).toBeVisible()
  for (const label of ['新建任务', '发布任务', '开始任务', '登记无人机', '结算任务']) {
    // Filtered by the operator's name too, since other staff may have entries with the same label.
    // The task's number then ties the entry to this run.
    const entry = staff.getByRole('row').filter({ hasText: label }).filter({ hasText: operator.name })
    await expect(entry.first()).toContainText(id)
  }
  await expect(staff.getByRole('row').filter({ hasText: '结算任务' }).first()).toContainText(
    '"actualIncome":"135.00"',
  )
  // The token must not turn up among the audit entries either, though registering the drone is one
  // of them.
  await expect(staff.getByText(token)).toHaveCount(0)
})
