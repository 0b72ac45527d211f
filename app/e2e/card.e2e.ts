/*
 * Follows bank cards through the app: binding, masking, changing the binding password, unbinding
 * and starting a withdrawal. Each test registers a member of its own, so the card counts start
 * from zero and a bound card cannot clash with another test's. The last tests measure the tile
 * itself, at two screen widths, to make sure that the closing digits of a long card number are not
 * pushed out of it.
 */
import {
  BIND_PASSWORD,
  bindCard,
  box,
  expect,
  loginBySms,
  open,
  TEST_CARDS,
  test,
  WALLET,
} from './support/fixtures.ts'
import type { Page } from '@playwright/test'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

const CARDS = '/pages/mine/cardsPage/mineCards'

test('a member binds a card, sees it masked, changes its binding password and unbinds it', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, WALLET)
  await expect(page.getByText('全部 0张')).toBeVisible()
  await bindCard(page, TEST_CARDS.sixteen)
  await expect(page.getByText('全部 1张')).toBeVisible()
  const tile = page.getByRole('article', { name: '中国工商银行' })
  await expect(tile.locator('.mpw-bank-card__masked')).toHaveText('···· ···· ····')
  // Sixteen digits split into four groups of four: three are dotted and the last is shown.
  await expect(tile.locator('.mpw-bank-card__last')).toHaveText('7893')
  await expect(tile).toContainText('储蓄卡')
  await expect(tile.locator('img').first()).toHaveAttribute('src', '/static/logo/bank_gongshang.png')

  // the same card twice is refused, and the overlay stays open
  await page.getByRole('button', { name: '添加银行卡' }).click()
  const add = page.getByRole('dialog', { name: '添加银行卡' })
  // a new opening is a new card: nothing of the last one is left in it
  await expect(add.getByPlaceholder('请输入银行卡号')).toHaveValue('')
  await expect(add.getByPlaceholder('请输入绑定密码（6位)')).toHaveValue('')
  await expect(add.getByText('请选择')).toBeVisible()
  await expect(add.getByText('储蓄卡')).toBeVisible()
  await add.getByText('所属银行').click()
  // Confirms the bank on which the picker stands when it opens, without scrolling.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await add.getByPlaceholder('请输入银行卡号').fill(TEST_CARDS.sixteen)
  // Five digits, one short of the required six, so the form refuses before the duplicate can
  // matter.
  await add.getByPlaceholder('请输入绑定密码（6位)').fill('12345')
  await add.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('密码长度不能低于6位')).toBeVisible()
  // Just the password is entered again; the bank and the number must have survived the refusal.
  await add.getByPlaceholder('请输入绑定密码（6位)').fill(BIND_PASSWORD)
  await add.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('添加银行卡失败：该银行卡已绑定')).toBeVisible()
  await add.getByRole('button', { name: '取消' }).click()
  await expect(add).toBeHidden()

  await tile.getByRole('button', { name: '修改绑定密码' }).click()
  const edit = page.getByRole('dialog', { name: '修改银行卡绑定密码' })
  await edit.getByPlaceholder('绑定密码').fill(BIND_PASSWORD)
  // Old and new are the same here, and the refusal appears inside the dialog, which stays open.
  await edit.getByPlaceholder('新密码').fill(BIND_PASSWORD)
  await edit.getByPlaceholder('再次输入').fill(BIND_PASSWORD)
  await edit.getByRole('button', { name: '确认' }).click()
  await expect(edit.getByRole('alert')).toHaveText('新旧密码不能相同')
  // The old password is not typed again, as the dialog keeps it after the refusal.
  await edit.getByPlaceholder('新密码').fill('246800')
  await edit.getByPlaceholder('再次输入').fill('246800')
  await edit.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改密码成功')).toBeVisible()
  await expect(edit).toBeHidden()

  // the old password no longer unbinds it; the new one does
  await tile.getByRole('button', { name: '解绑' }).click()
  await box(page, '确定解绑?').getByRole('button', { name: '确认' }).click()
  const ask = box(page, '请输入密码')
  // The former password must fail now, which shows that the change reached the server and not
  // merely the screen.
  await ask.locator('input').fill(BIND_PASSWORD)
  await ask.getByRole('button', { name: '确认' }).click()
  // Matches the beginning alone, because the reason that follows is not what is tested.
  await expect(page.getByText(/^解绑失败：/)).toBeVisible()
  // A failed attempt ends the whole exchange, so unbinding starts again from the tile.
  await tile.getByRole('button', { name: '解绑' }).click()
  await box(page, '确定解绑?').getByRole('button', { name: '确认' }).click()
  await box(page, '请输入密码').locator('input').fill('246800')
  await box(page, '请输入密码').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('解绑成功')).toBeVisible()
  await expect(tile).toBeHidden()
  // The count falls back as well, so the card is gone from the wallet and not just from view.
  await expect(page.getByText('全部 0张')).toBeVisible()
})

test('the card list pages the member’s cards and offers a withdrawal from a tile', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, CARDS)
  await expect(page.getByText('暂无数据')).toBeVisible()
  await bindCard(page, TEST_CARDS.nineteen)
  await expect(page.getByText('银行卡列表获取成功')).toBeVisible()
  const tile = page.getByRole('article', { name: '中国工商银行' })
  await expect(tile).toBeVisible()
  await tile.getByRole('button', { name: '提现' }).click()
  const overlay = page.getByRole('dialog', { name: '资金提现' })
  // The overlay names the card by its last four digits, while the tile of this 19-digit card ends
  // in a group of three.
  await expect(overlay).toContainText('中国工商银行(0128)')
  // no minimum from this screen: the amount starts empty
  await expect(overlay.getByPlaceholder('请输入提现金额')).toHaveValue('')
  // Confirming an empty amount must ask for one.
  await overlay.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入提现金额')).toBeVisible()
})

// Declares one test for each width, so a failure names the width at which it happened.
for (const width of [320, 390]) {
  test(`at ${width} px a card tile shows the last digits of a 19-digit card, on the wallet and the card list`, async ({
    page,
    phone,
  }) => {
    await page.setViewportSize({ width, height: 760 })
    await loginBySms(page, phone)
    await open(page, WALLET)
    await bindCard(page, TEST_CARDS.nineteen)
    // Nineteen digits make four groups of four and a rest of three, so a card ending in 0128
    // closes with "128" on its tile.
    await expectLastDigitsOnTile(page, TEST_CARDS.nineteen.slice(-3))
    await open(page, CARDS)
    await expectLastDigitsOnTile(page, TEST_CARDS.nineteen.slice(-3))
    // this machine has no Chinese face; dots a full character wide, as those draw them, are stood in for
    await page.addStyleTag({ content: '.mpw-bank-card__number { letter-spacing: 14px !important }' })
    // Measured again with the wider dots, since the earlier result says nothing about a layout
    // that takes more room.
    await expectLastDigitsOnTile(page, TEST_CARDS.nineteen.slice(-3))
  })
}

async function expectLastDigitsOnTile(page: Page, digits: string): Promise<void> {
  // The exact match picks the element holding just these digits, so the rectangle measured is
  // theirs and not that of the whole number.
  const last = page.getByRole('article', { name: '中国工商银行' }).getByText(digits, { exact: true })
  await expect(last).toBeVisible()
  // how far the digits stick out of their tile on the left and on the right
  const outside = () =>
    last.evaluate((element) => {
      const inner = element.getBoundingClientRect()
      const outer = element.closest('article')!.getBoundingClientRect()
      // Each side counts just what sticks out. For a tile from 10 to 310 and digits from 290 to
      // 322 this gives [0, 12].
      return [Math.max(0, outer.left - inner.left), Math.max(0, inner.right - outer.right)]
    })
  // Polled, so a layout that is still settling gets time to reach zero on both sides.
  await expect.poll(outside).toEqual([0, 0])
}
