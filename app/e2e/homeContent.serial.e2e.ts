// the console's home-page settings, about page, quiz and videos change what every member sees: run alone

import { readFileSync } from 'node:fs'
import { desktop, newStaff, signIn } from './support/console.ts'
import { expect, HOME, loginBySms, open, test } from './support/fixtures.ts'

test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

const ABOUT = '/pages/other/aboutPage/aboutPage'
/**
 * Resolved from this module's own address, so the film is found whatever directory the tests are
 * started from.
 */
const FILM = readFileSync(new URL('../../server/src/seed/media/video-2.mp4', import.meta.url))
/**
 * One question with a single right answer and one with two, which is what the console's summary
 * "单选 1，多选 1" counts further down.
 */
const QUIZ = [
  {
    title: '植保作业前首先要确认什么？',
    type: '1',
    options: [
      { answer: '风速与天气', correct: true },
      { answer: '手机电量', correct: false },
    ],
  },
  {
    title: '哪些属于飞行前检查？',
    type: '2',
    options: [
      { answer: '桨叶', correct: true },
      { answer: '电池', correct: true },
      { answer: '午餐', correct: false },
    ],
  },
]

test('an operator points the slides at the about page, rewrites it, replaces the quiz and features a video; members see each', async ({
  page,
  phone,
  browser,
  baseURL,
}) => {
  // The staff name carries the last seven digits of the test's phone number, which keeps it apart
  // from accounts made for other numbers.
  const operator = await newStaff(`home${phone.slice(-7)}`, 'operator')
  const staffPage = await desktop(browser, baseURL!)
  await signIn(staffPage, operator)
  // Shared ending of the console's save actions: the question must show, 确定 is pressed, and the
  // outcome must show. The last match is taken because an earlier message with the same wording
  // may still be on the screen, as when several slides are saved in a row.
  const confirm = async (question: string | RegExp, told: string | RegExp) => {
    await expect(staffPage.getByText(question)).toBeVisible()
    await staffPage.getByRole('button', { name: '确定' }).click()
    await expect(staffPage.getByText(told).last()).toBeVisible()
  }

  await staffPage.getByRole('menuitem', { name: '首页配置' }).click()
  const slides = staffPage.getByRole('row').filter({ has: staffPage.getByPlaceholder('/pages/…') })
  await expect(slides.first()).toBeVisible()
  // Every slide is pointed at the about page, so the member's link below leads there whichever
  // slide carries it.
  for (let i = 0; i < (await slides.count()); i++) {
    await slides.nth(i).getByPlaceholder('/pages/…').fill(ABOUT)
    await slides.nth(i).getByRole('button', { name: '保存' }).click()
    await confirm(new RegExp(`^确认将轮播图 \\d+ 指向 ${ABOUT}？$`), new RegExp(`已指向 ${ABOUT}$`))
  }
  // An outside address still gets the confirmation question; the refusal comes only after 确定.
  await slides.first().getByPlaceholder('/pages/…').fill('https://example.com/')
  await slides.first().getByRole('button', { name: '保存' }).click()
  await confirm(/^确认将轮播图/, /^页面地址应为应用内页面/)

  const about = staffPage.locator('.ProseMirror')
  await about.click()
  // Selecting everything first makes the typing replace the old page instead of adding to it.
  await about.press('ControlOrMeta+a')
  await about.pressSequentially('澜翎低空，')
  // Bold is switched on between the two pieces of text, so only the second is bold. The member's
  // page is later searched for that piece inside a strong element.
  await staffPage.getByRole('button', { name: '加粗' }).click()
  await about.pressSequentially('安全作业每一天')
  await staffPage.getByRole('button', { name: '保存', exact: true }).last().click()
  await confirm('确认更新“关于我们”页面？', '关于我们已更新')

  await staffPage.getByRole('menuitem', { name: '课堂题目' }).click()
  const quiz = staffPage.getByLabel('题目 JSON')
  // Waits until the current questions are in the box; filling it earlier could be undone when they
  // arrive.
  await expect(quiz).toHaveValue(/"options"/)
  // The question has no options, below the minimum of two, so the replacement must be refused with
  // the question's number.
  await quiz.fill('[{"title":"缺选项","type":"1","options":[]}]')
  await staffPage.getByRole('button', { name: '保存题目' }).click()
  await confirm('确认用这些题目替换澜翎课堂的全部题目？', '第 1 题应有 2 到 8 个选项')
  // The wait starts before the click and is awaited after it, since the chooser event would
  // otherwise be over before anyone listened.
  const chooser = staffPage.waitForEvent('filechooser')
  await staffPage.getByRole('button', { name: '读取题目文件' }).click()
  await (
    await chooser
  ).setFiles({ name: 'quiz.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(QUIZ)) })
  await expect(quiz).toHaveValue(/植保作业前首先要确认什么/)
  await staffPage.getByRole('button', { name: '保存题目' }).click()
  await confirm('确认用这些题目替换澜翎课堂的全部题目？', '澜翎课堂现有 2 道题 (单选 1，多选 1)')

  await staffPage.getByRole('menuitem', { name: '视频管理' }).click()
  await staffPage.locator('.n-base-selection').filter({ hasText: '选择合集' }).click()
  await staffPage.locator('.n-base-select-option').first().click()
  const film = staffPage.waitForEvent('filechooser')
  await staffPage.getByRole('button', { name: '选择 MP4 文件' }).click()
  await (await film).setFiles({ name: '夜间喷洒.mp4', mimeType: 'video/mp4', buffer: FILM })
  // The title is filled in from the file name without its extension: 夜间喷洒.mp4 becomes 夜间喷洒.
  await expect(staffPage.getByPlaceholder('视频标题')).toHaveValue('夜间喷洒')
  await staffPage.getByText('设为首页精选').click()
  await staffPage.getByRole('button', { name: '发布视频' }).click()
  await confirm(/^确认发布视频「夜间喷洒」到合集「.+」？$/, '视频已发布')
  await expect(staffPage.getByRole('row').filter({ hasText: '夜间喷洒' })).toContainText('是')

  // The member signs in only now, after all the changes, so the pages below are loaded with the
  // new content.
  await loginBySms(page, phone)
  await open(page, HOME)
  await expect(page.getByText('夜间喷洒')).toBeVisible()
  await page.getByRole('link', { name: '关于平台' }).first().click()
  await expect(page).toHaveURL(new RegExp(`#${ABOUT}$`))
  await expect(page.locator('strong').filter({ hasText: '安全作业每一天' })).toBeVisible()

  await open(page, '/pages/other/qaPage/qaPage')
  await expect(page.getByRole('heading', { name: '植保作业前首先要确认什么？' })).toBeVisible()
  // First of two questions: the old set is gone, not extended.
  await expect(page.getByText('1/2')).toBeVisible()
})
