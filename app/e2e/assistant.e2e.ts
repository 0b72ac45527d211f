/*
 * Covers the assistant's chat and the rewarded quiz as a user meets them. The quiz tests take
 * their questions and answers from the server's own seed data, so they follow changes to it but
 * need a server filled from that seed. Payment is checked in the wallet as well as in the message,
 * and each quiz test registers a member so that the balance starts from nothing.
 */
import { demoQuizQuestions } from '../../server/src/seed/quiz.ts'
import { box, expect, loginBySms, open, test, WALLET, walletBalance } from './support/fixtures.ts'

const HELPER = '/pages/other/homeHelper/homeHelper'
const QUIZ = '/pages/other/qaPage/qaPage'

test('a guest asks the assistant, by typing and by a suggestion, and sees the answers typed out', async ({
  page,
}) => {
  await open(page, HELPER)
  await expect(page.getByText('您好！澜翎智能客服为您服务 😊')).toBeVisible()
  const suggestions = page.getByRole('region', { name: '猜您想问' }).getByRole('button', { name: /\?/ })
  await expect(suggestions).toHaveCount(5)

  const input = page.getByPlaceholder('请输入问题')
  const send = page.getByRole('button', { name: '发送' })
  // The spaces around the question are there to show that it is trimmed before it appears in the
  // bubble.
  await input.fill('  飞行币如何提现  ')
  await send.click()
  await expect(page.locator('.home-helper__bubble--user')).toHaveText(['飞行币如何提现'])
  // Matches the beginning of the answer; its ending is checked once the typing is over.
  await expect(page.getByText(/^飞行币提现：进入“我的-我的飞行币”/)).toBeVisible()
  // one question at a time: the button comes back once the answer is typed out
  await expect(send).toBeEnabled({ timeout: 30_000 })
  await expect(input).toHaveValue('')
  await expect(page.getByText(/审核未通过时金额会退回余额。$/)).toBeVisible()

  // The suggestion ends in a question mark that the sent bubble does not show, so it is removed
  // before the two are compared.
  const picked = (await suggestions.first().locator('.home-helper__question-text').innerText()).replace(
    /\?$/,
    '',
  )
  await suggestions.first().click()
  await expect(page.locator('.home-helper__bubble--user').last()).toHaveText(picked)
  // The greeting and the two answers make three.
  await expect(page.locator('.home-helper__bubble--bot')).toHaveCount(3)
  await expect(send).toBeEnabled({ timeout: 30_000 })
})

test('a member takes the quiz, is paid the reward once and finds the quiz closed afterwards', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, QUIZ)
  const count = demoQuizQuestions.length
  for (const [index, question] of demoQuizQuestions.entries()) {
    await expect(page.getByRole('heading', { name: question.title })).toBeVisible()
    await expect(page.getByText(`${index + 1}/${count}`)).toBeVisible()
    // A question may have several correct options, and each must be pressed and stay pressed.
    for (const option of question.options.filter((o) => o.correct)) {
      const row = page.getByRole('button', { name: option.answer, exact: true })
      await row.click()
      await expect(row).toHaveAttribute('aria-pressed', 'true')
    }
    // The last question has no next one, so with five questions this runs for indexes 0 to 3.
    if (index < count - 1) await page.getByRole('button', { name: '下一题' }).click()
  }
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('答题成功，获得5.00飞行币奖励')).toBeVisible()

  await open(page, WALLET)
  await expect(walletBalance(page)).toHaveText('5.00')
  await open(page, QUIZ)
  await expect(page.getByText('已领取奖励')).toBeVisible()
  // With no submit button left, the reward cannot be claimed a second time from this screen.
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
})

test('failed answers earn nothing and the quiz can be taken again', async ({ page, phone }) => {
  await loginBySms(page, phone)
  await open(page, QUIZ)
  const first = demoQuizQuestions[0]!
  await expect(page.getByRole('heading', { name: first.title })).toBeVisible()
  // One wrong answer and the rest left open, which is why submitting asks for confirmation first.
  await page.getByRole('button', { name: first.options.find((o) => !o.correct)!.answer, exact: true }).click()
  await page.getByRole('button', { name: '提交' }).click()
  await box(page, '还有题目未答完，是否提交？').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('答题失败，无法获得奖励')).toBeVisible()
  await box(page, '是否重新答题？').getByRole('button', { name: '确认' }).click()
  // afresh: first question, nothing chosen
  await expect(page.getByText(`1/${demoQuizQuestions.length}`)).toBeVisible()
  await expect(page.locator('[aria-pressed="true"]')).toHaveCount(0)
  await open(page, WALLET)
  // A failed attempt leaves the new member's balance at zero.
  await expect(walletBalance(page)).toHaveText('0.00')
})
