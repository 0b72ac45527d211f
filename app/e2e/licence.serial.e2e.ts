// a task that asks for an operator licence: refused without one, claimed once a reviewer verifies it
// (serial: the new open task joins the task hall's lists)

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { desktop, newStaff, signIn } from './support/console.ts'
import { admin, expect, loginBySms, open, test } from './support/fixtures.ts'
import { expectPictureShown, PNG_1PX } from './support/realName.ts'

const DETAIL = '/pages/task/taskDetail/taskDetail'
const MINE = '/pages/main/minePage/minePage'
/**
 * The reason alone; the claim's message puts "领取任务失败：" in front of it.
 */
const MISSING = '领取该任务需持有已认证且在有效期内的植保作业执照'

/** A published spraying task that asks for the spraying licence; its id. */
async function licensedTask(title: string): Promise<string> {
  // Each call writes into a fresh temporary directory, so runs side by side cannot read each
  // other's task.
  const file = join(mkdtempSync(join(tmpdir(), 'licence-')), 'task.json')
  writeFileSync(
    file,
    JSON.stringify({
      title,
      city: '440300',
      location: '440305',
      jobType: '植保作业',
      workKind: 'spray',
      licenceKind: 'spray',
      quota: 2,
      bonus: 1,
      hours: 2,
      jobDate: '2030-06-01',
      jobTimeStart: '08:00',
      jobTimeEnd: '10:00',
    }),
  )
  // The command reports the new task as "任务" followed by its number, and that number is needed to
  // publish it and to open its detail page. Output without it stops the test here.
  const id = /任务 (\d+)/.exec(await admin('add-task', file))![1]!
  await admin('publish-task', id)
  return id
}

test('a member without a licence is refused the claim, records one, and claims once a reviewer verifies it', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // Triples the time limit, as the journey covers two people, an upload and two attempts at the
  // claim.
  test.slow()
  const taskId = await licensedTask(`植保执照任务${phone.slice(-4)}`)
  await loginBySms(page, phone)
  await open(page, `${DETAIL}?tid=${taskId}`)
  await expect(page.getByText('需持有植保作业执照')).toBeVisible()
  // The first attempt is made with no licence on record, which fixes the refusal that the same
  // button must no longer give at the end.
  await page.getByRole('button', { name: '预约任务' }).click()
  await expect(page.getByText(`领取任务失败：${MISSING}`)).toBeVisible()

  await open(page, MINE)
  await page.getByRole('button', { name: /我的执照/ }).click()
  await expect(page.getByText('暂无执照')).toBeVisible()
  await page.getByRole('button', { name: '添加执照' }).click()
  // Sent with the form still empty: the missing photo has to be reported before anything is
  // submitted.
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('请上传执照照片')).toBeVisible()
  // Set up before the click so the chooser event cannot slip past; it is awaited only when the
  // file is handed over.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传执照照片' }).click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG_1PX })
  // Waits until the picture is served from the server's file path, so the form is not submitted
  // while the upload is still running.
  await expect(page.getByAltText('执照照片')).toHaveAttribute('src', /\/uavApi\/sys\/common\/static\//)
  await page.getByPlaceholder('请选择执照类型').click()
  // Confirms the picker's preselected entry without scrolling; the licence row checked below shows
  // that this entry is 植保作业, the kind the task demands.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await page.getByPlaceholder('请输入执照编号').fill(`NY-${phone.slice(-8)}`)
  // The expiry lies after the job date of 2030-06-01, so the licence is still valid on the day of
  // the work.
  await page.locator('input[type="date"]').fill('2030-12-31')
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('执照已提交，请等待审核')).toBeVisible()
  const item = page.getByRole('button', { name: /植保作业 编号/ })
  await expect(item).toContainText('审核中')
  await expect(item).toContainText('有效期至 2030-12-31')

  // The reviewer works in a page separate from the member's, so both stay signed in at the same
  // time.
  const reviewer = await newStaff(`licence${phone.slice(-7)}`, 'reviewer')
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, reviewer)
  await staffPage.getByRole('menuitem', { name: '执照审核' }).click()
  await expect(staffPage.getByRole('heading', { name: '执照审核' })).toBeVisible()
  // The queue may hold other members' licences, so the row is picked by phone number.
  await staffPage.getByRole('row').filter({ hasText: phone }).getByRole('button', { name: '审核' }).click()
  await expect(staffPage.getByText(`NY-${phone.slice(-8)}`)).toBeVisible()
  // The reviewer must be able to see the uploaded picture itself, not just an image element with
  // the right label.
  await expectPictureShown(staffPage.getByAltText('执照照片'))
  await staffPage.getByRole('button', { name: '认证通过' }).click()
  await expect(staffPage.getByText(`确认认证 ${phone} 的植保作业执照？`)).toBeVisible()
  await staffPage.getByRole('button', { name: '确定' }).click()
  await expect(staffPage.getByText('已认证该执照')).toBeVisible()
  // A verified licence leaves the queue, so it cannot be judged a second time from there.
  await expect(staffPage.getByRole('row').filter({ hasText: phone })).toHaveCount(0)

  // The member's page was loaded before the decision, so it is reloaded to fetch the new status.
  await page.reload()
  await expect(page.getByRole('button', { name: /植保作业 编号/ })).toContainText('已认证')
  await open(page, `${DETAIL}?tid=${taskId}`)
  await page.getByRole('button', { name: '预约任务' }).click()
  // Two messages can follow a successful claim, and whichever is on the screen at that moment is
  // accepted.
  await expect(page.getByText('领取任务成功').or(page.getByText('获取任务进度成功'))).toBeVisible()
  await expect(page.getByRole('button', { name: '预约任务' })).toBeHidden()
  await expect(page.getByText('作业进度', { exact: true })).toBeVisible()
})
