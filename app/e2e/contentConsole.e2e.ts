// the console's content and gift screens at a desktop, and what members then see on the phone

import { desktop, newStaff, signIn } from './support/console.ts'
import { expect, memberWithCoins, open, test } from './support/fixtures.ts'
import { expectPictureShown, PNG_1PX } from './support/realName.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

test('an operator writes an article with bold text and a picture in the editor, and a member reads it on the phone', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // The phone only supplies digits for unique names in this test; the member reads the article
  // without logging in.
  const operator = await newStaff(`operator${phone.slice(-7)}`, 'operator')
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, operator)
  await staffPage.getByRole('menuitem', { name: '资讯管理' }).click()
  await expect(staffPage.getByRole('heading', { name: '资讯管理' })).toBeVisible()
  await staffPage.getByRole('button', { name: '写资讯' }).click()

  const title = `春耕植保须知${phone.slice(-4)}`
  await staffPage.getByPlaceholder('标题', { exact: true }).fill(title)
  await staffPage.getByPlaceholder('来源（可不填）').fill('澜翎低空')
  const body = staffPage.locator('.ProseMirror')
  await body.click()
  // Keys are pressed one by one at the caret. Using fill would replace what the editor already
  // holds, and the bold switch would have no typed text to apply to.
  await body.pressSequentially('作业前')
  // With nothing selected, the button switches bold on for the text typed next, and the second
  // click switches it off again: 作业前 stays plain and 确认风速 becomes bold.
  await staffPage.getByRole('button', { name: '加粗' }).click()
  await body.pressSequentially('确认风速')
  await staffPage.getByRole('button', { name: '加粗' }).click()
  // Listening begins before the click that opens the file dialog, otherwise the event could pass
  // unseen.
  const chooser = staffPage.waitForEvent('filechooser')
  await staffPage.getByRole('button', { name: '插入图片' }).click()
  // The file name matters: the picture is found by it as an accessible name, here in the editor
  // and later in the published article.
  await (await chooser).setFiles({ name: '田间.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expectPictureShown(body.getByRole('img', { name: '田间.png' }))

  await staffPage.getByRole('button', { name: '预览' }).click()
  const preview = staffPage.getByLabel('预览')
  await expect(preview.getByRole('heading', { name: title })).toBeVisible()
  // The whole text of the bold element has to match, so 作业前 slipping into it would fail the test.
  await expect(preview.locator('strong')).toHaveText('确认风速')

  await staffPage.getByRole('button', { name: '发布' }).click()
  await expect(staffPage.getByText(`确认发布资讯「${title}」？`)).toBeVisible()
  await staffPage.getByRole('button', { name: '确定' }).click()
  await expect(staffPage.getByText('资讯已发布')).toBeVisible()
  // The test chooses no category, yet the published row carries this one.
  await expect(staffPage.getByRole('row').filter({ hasText: title })).toContainText('精选咨讯')

  await open(page, '/pages/news/listPage/newsList')
  await page.locator('.hpc-news-item').filter({ hasText: title }).click()
  await expect(page.getByText('文章详情', { exact: true })).toBeVisible()
  const text = page.locator('.news-detail__text')
  await expect(text.locator('strong')).toHaveText('确认风速')
  await expectPictureShown(text.getByRole('img', { name: '田间.png' }))
})

test('an operator hands over a gift a member exchanged, and the audit log keeps it', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // The exchange comes first, because the row the operator handles in the console is the one it
  // creates.
  await memberWithCoins(page, phone, '300')
  await open(page, '/pages/goods/listPage/goodsList')
  await page.getByRole('link', { name: '无人机桨叶套装' }).click()
  await page.getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('兑换成功，请联系客服领取礼品')).toBeVisible()

  const operator = await newStaff(`giver${phone.slice(-7)}`, 'operator')
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, operator)
  await staffPage.getByRole('menuitem', { name: '礼品管理' }).click()
  await expect(staffPage.getByRole('heading', { name: '礼品管理' })).toBeVisible()
  // The gift's name could match other members' exchanges; the phone narrows the list to this
  // member's.
  const row = staffPage.getByRole('row').filter({ hasText: phone })
  await expect(row).toContainText('无人机桨叶套装')
  await row.getByRole('button', { name: '已发放' }).click()
  await expect(staffPage.getByText(/^确认兑换 \d+（无人机桨叶套装，\d+）的礼品已发放？$/)).toBeVisible()
  await staffPage.getByRole('button', { name: '确定' }).click()
  await expect(staffPage.getByText(/已标为已发放$/)).toBeVisible()
  // This has to be checked before leaving the gift screen. The locator is evaluated afresh each
  // time, so on another screen it would find nothing for the wrong reason.
  await expect(row).toHaveCount(0)

  await staffPage.getByRole('menuitem', { name: '审计日志' }).click()
  // The action alone could match entries of other staff, so the name of this test's operator is
  // required as well.
  const entry = staffPage.getByRole('row').filter({ hasText: '发放礼品' }).filter({ hasText: operator.name })
  await expect(entry).toContainText('"status":"DELIVERED"')
})
