// the staff console at a desktop screen, for finance: a member's withdrawal paid, the ledger proved

import { desktop, newStaff, signIn } from './support/console.ts'
import {
  BIND_PASSWORD,
  bindCard,
  box,
  expect,
  memberWithCoins,
  open,
  test,
  WALLET,
} from './support/fixtures.ts'

const MSG_PAGE = '/pages/main/msgPage/msgPage'

test('finance pays a withdrawal a member asked for, the member is told, the audit log shows it, and the overview charts the days', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // The member needs a balance and a bound card before the withdrawal of 50 can be requested.
  await memberWithCoins(page, phone, '100')
  await open(page, WALLET)
  await bindCard(page)
  await page.getByRole('button', { name: '提现', exact: true }).click()
  const overlay = page.getByRole('dialog', { name: '资金提现' })
  await overlay.getByPlaceholder('请输入提现金额').fill('50')
  await overlay.getByPlaceholder('请输入提现密码').fill(BIND_PASSWORD)
  await overlay.getByRole('button', { name: '确认' }).click()
  // The fee of 2 comes out of the 50 requested, which leaves the 48.00 that the console and the
  // member's notice display further down.
  await box(page, '提现金额：¥50，手续费：¥2').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()

  const finance = await newStaff(`finance${phone.slice(-7)}`, 'finance')
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, finance)
  // finance opens on the refund queue; its menu holds money and the log, nothing of tasks or review
  await expect(staffPage.getByRole('heading', { name: '退款审核' })).toBeVisible()
  // Given a list, the check demands the same number of items in the same order, so an additional
  // menu entry would fail it too.
  await expect(staffPage.getByRole('menuitem')).toHaveText([
    '退款审核',
    '提现审核',
    '账本核对',
    '数据概览',
    '审计日志',
  ])

  await staffPage.getByRole('menuitem', { name: '提现审核' }).click()
  const row = staffPage.getByRole('row').filter({ hasText: phone })
  await expect(row).toContainText('50.00')
  await expect(row).toContainText('48.00')
  await expect(row).toContainText('待处理')
  await row.getByRole('button', { name: '处理' }).click()
  // Rejecting without a reason is refused and changes nothing, so the same form can go on to pay
  // the withdrawal.
  await staffPage.getByRole('button', { name: '驳回' }).click()
  await expect(staffPage.getByText('请填写驳回原因')).toBeVisible()
  await staffPage.getByRole('button', { name: '确认打款' }).click()
  // The anchors make the whole question match. The payee and the withdrawal number are left open,
  // but the amount has to be the net 48.00, not the 50 requested.
  await expect(staffPage.getByText(/^确认已向 .+ 打款 48\.00 飞行币（提现 TX\d+）？$/)).toBeVisible()
  await staffPage.getByRole('button', { name: '确定' }).click()
  await expect(staffPage.getByText(/^已确认提现 TX\d+ 打款 48\.00 飞行币 至 /)).toBeVisible()
  await expect(staffPage.getByRole('row').filter({ hasText: phone })).toHaveCount(0)

  // The messages are opened only after the payment is confirmed, so the notice already exists when
  // the list loads.
  await open(page, MSG_PAGE)
  await page.getByRole('tab', { name: '系统' }).click()
  const notice = page.locator('.mpc-msg-system').filter({ hasText: '提现已到账' })
  await expect(notice).toContainText('已打款 48.00 飞行币')

  await staffPage.getByRole('menuitem', { name: '审计日志' }).click()
  // Filtering by action and by this test's own staff name keeps out payments confirmed by other
  // finance accounts.
  const entry = staffPage
    .getByRole('row')
    .filter({ hasText: '确认提现打款' })
    .filter({ hasText: finance.name })
  await expect(entry).toContainText('"status":"PAID"')

  await staffPage.getByRole('menuitem', { name: '账本核对' }).click()
  // The check runs after the payment, so this member's withdrawal is part of the books it
  // compares.
  await staffPage.getByRole('button', { name: '开始核对' }).click()
  await expect(staffPage.getByText('确认立即核对全部会员的余额与账本？')).toBeVisible()
  await staffPage.getByRole('button', { name: '确定' }).click()
  await expect(
    staffPage.getByRole('alert').filter({ hasText: /^账本核对通过：\d+ 个会员，\d+ 条记录$/ }),
  ).toBeVisible()

  // the overview charts the demo tasks' claims and drones, and today's paid recharge among the orders
  await staffPage.getByRole('menuitem', { name: '数据概览' }).click()
  await expect(staffPage.getByRole('heading', { name: '数据概览' })).toBeVisible()
  // Each chart has to contain a visible drawn path; a frame without a line would not pass.
  for (const title of ['支付订单', '订单收入（飞行币）', '任务预约', '活跃无人机']) {
    await expect(staffPage.getByRole('img', { name: `${title}每日走势` }).locator('svg path')).toBeVisible()
  }
  const orders = staffPage.locator('.n-card').filter({ hasText: '支付订单' })
  await expect(orders.getByText('近 30 天合计')).toBeVisible()
  // The pattern accepts whole numbers from 1 upwards: 12 passes, while 0 or an empty value fails.
  await expect(orders.locator('.n-statistic-value')).toHaveText(/^[1-9]\d*$/)
  await expect(
    staffPage.locator('.n-card').filter({ hasText: '任务预约' }).locator('.n-statistic-value'),
  ).toHaveText(/^[1-9]\d*$/)
  // An exact match selects the period switch itself and not a longer label that contains the same
  // words, such as 近 7 天合计.
  await staffPage.getByText('近 7 天', { exact: true }).click()
  await expect(orders.getByText('近 7 天合计')).toBeVisible()
})
