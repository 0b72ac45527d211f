// a measured field saved to a claimed task, signed off by the member, checked by an operator

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { desktop, newStaff, signIn } from './support/console.ts'
import { admin, box, expect, loginBySms, open, test } from './support/fixtures.ts'
import { measureTriangle } from './support/survey.ts'

const DETAIL = '/pages/task/taskDetail/taskDetail'
const CALC = '/pages/other/calcHelper/calcHelper'

/** A published task planned at `plannedMu` 亩; its id. */
async function plannedTask(title: string, plannedMu: number): Promise<string> {
  // A fresh directory for each call keeps tests running side by side from overwriting each other's
  // task.json.
  const file = join(mkdtempSync(join(tmpdir(), 'field-')), 'task.json')
  writeFileSync(
    file,
    JSON.stringify({
      title,
      city: '510100',
      jobType: '植保作业',
      quota: 3,
      bonus: 60,
      hours: 2,
      areaMu: plannedMu,
      jobDate: '2026-06-01',
      jobTimeStart: '08:00',
      jobTimeEnd: '11:00',
    }),
  )
  // The command's printed text carries the new number: 任务 42 yields the string 42. If no number is
  // printed, the match is null and the test stops here with an error.
  const id = /任务 (\d+)/.exec(await admin('add-task', file))![1]!
  // Publishing is a separate command that needs the number just read.
  await admin('publish-task', id)
  return id
}

test('a member saves a measured field to a claimed task and signs it off; an operator sees planned against measured', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  const title = `地块核对${phone.slice(-6)}`
  // The planned 2 亩 is the figure the operator's difference is worked out against at the end.
  const taskId = await plannedTask(title, 2)

  await loginBySms(page, phone)
  await open(page, `${DETAIL}?tid=${taskId}`)
  // The task is claimed first, because the measured field is later saved by choosing this task
  // from a list.
  await page.getByRole('button', { name: '预约任务' }).click()
  const card = page.locator('.tdc-field-card')
  await expect(card).toContainText('尚未保存地块')

  await open(page, CALC)
  await measureTriangle(page)
  await page.getByRole('button', { name: '保存到任务' }).click()
  await expect(page.getByText('选择任务')).toBeVisible()
  await page.getByRole('button', { name: title }).click()
  // the chosen task opens, its own toasts over the saved one
  await expect(page).toHaveURL(new RegExp(`taskDetail\\?tid=${taskId}$`))
  await expect(card).toContainText(/已测 [\d.]+ 亩 · 未签认/)
  // The area depends on the drawn triangle, so it is read from the card rather than assumed: 已测
  // 3.25 亩 yields 3.25. It stays a string so later texts can be compared exactly as displayed. The
  // expectation above has already waited for the text, which innerText would not do.
  const measured = /已测 ([\d.]+) 亩/.exec(await card.innerText())![1]!

  await card.getByRole('button', { name: '签认面积' }).click()
  const question = box(page, `确认签认 ${measured} 亩？`)
  await question.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('面积已签认', { exact: true })).toBeVisible()
  await expect(card).toContainText(new RegExp(`已签认 ${measured} 亩 · \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}`))
  // Once signed, the card no longer offers the button, so the area cannot be signed a second time
  // from here.
  await expect(card.getByRole('button', { name: '签认面积' })).toHaveCount(0)

  const operator = await newStaff(`operator${phone.slice(-7)}`, 'operator')
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, operator)
  await staffPage.getByRole('menuitem', { name: '面积核对' }).click()
  await expect(staffPage.getByRole('heading', { name: '面积核对' })).toBeVisible()
  // The search goes by task number while the row is picked by title, so the single match ties the
  // two together.
  await staffPage.getByPlaceholder('任务ID或名称').fill(taskId)
  await staffPage.getByRole('button', { name: '查询' }).click()
  const row = staffPage.getByRole('row').filter({ hasText: title })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('2 亩')
  await expect(row).toContainText(`${measured} 亩`)
  // Rounding to hundredths removes floating-point residue: 1.4 minus 2 is -0.6000000000000001 and
  // becomes -0.6. A measured 3.25 gives 1.25, displayed as +1.25 亩; negative numbers bring their
  // own sign, and zero has none.
  const difference = Math.round((Number(measured) - 2) * 100) / 100
  await expect(row).toContainText(`${difference > 0 ? '+' : ''}${difference} 亩`)

  await row.getByRole('button', { name: '查看边界' }).click()
  const map = staffPage.getByRole('region', { name: '地块边界' })
  await expect(map).toBeVisible()
  // One saved field has to draw exactly one outline.
  await expect(map.locator('path.field-boundary')).toHaveCount(1)
})
