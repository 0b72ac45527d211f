/*
 * Runs two tools of the app that don't depend on each other: measuring land on a map and applying
 * for cooperation. The measurement is done without a login, from taps at the fixed centre marker
 * with the map panned in between, and is read back from the text of the result dialog. The
 * application needs a member; what was sent is checked through the admin command and again after a
 * reload.
 */
import { admin, box, expect, expectTilesFromOurOrigin, loginBySms, open, test } from './support/fixtures.ts'
import { pan } from './support/survey.ts'

const CALC = '/pages/other/calcHelper/calcHelper'
const APPLY = '/pages/other/companyApply/companyApply'

test.describe('land measurement', () => {
  test('corners tapped on the map close into a boundary whose area, centre and corners are shown', async ({
    page,
  }) => {
    await open(page, CALC)
    await expect(page.locator('.leaflet-container')).toBeVisible()
    await expectTilesFromOurOrigin(page)
    const close = page.getByRole('button', { name: '闭合边界' })
    const point = page.getByRole('button', { name: '打点' })

    const tooFew = page.getByText('至少需要三个点')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(tooFew).toBeVisible()
    // The message has to be gone before going on, or the same check at the end could be met by
    // this old one.
    await expect(tooFew).toBeHidden()

    await point.click()
    // Dragging the ground 120 px left puts the marker 120 px further right, and the later drag up
    // puts it 120 px lower. The corners are thus about (0, 0), (120, 0) and (120, 120) on the
    // screen, a right-angled triangle.
    await pan(page, -120, 0)
    await point.click()
    await expect(page.locator('path.lanling-survey-line')).toHaveCount(1)
    // Two points make a line but no area, so closing is offered from the third on.
    await expect(close).toBeHidden()
    await pan(page, 0, -120)
    await point.click()
    await expect(close).toBeVisible()
    await close.click()
    await expect(page.locator('path.lanling-survey-plot')).toHaveCount(1)
    await expect(page.locator('path.lanling-survey-corner')).toHaveCount(3)

    await page.getByRole('button', { name: '保存' }).click()
    const dialog = box(page, '面积：')
    await expect(dialog.getByText('提示')).toBeVisible()
    const text = await dialog.innerText()
    // If the text has no area, the result is NaN and the comparison below fails.
    const area = Number(/面积：([\d.]+) 亩/.exec(text)?.[1])
    expect(area).toBeGreaterThan(0)
    expect(text).toMatch(/中心点纬度：30\.6\d*/)
    expect(text).toMatch(/中心点经度：104\.0\d*/)
    // GeoJSON puts longitude first, so the corners start with 104 while the lines above give
    // latitude first.
    expect(text).toContain('拐点坐标：{"type":"Polygon","coordinates":[[[104.')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()

    // the broom takes the drawing and the measured values away
    await page.getByRole('button', { name: '清除' }).click()
    await expect(close).toBeHidden()
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0)
    await page.getByRole('button', { name: '保存' }).click()
    // The refusal returns, which shows that the stored corners went along with the drawing.
    await expect(tooFew).toBeVisible()
  })
})

test.describe('cooperation application', () => {
  test('a member fills the form, is told what is missing, sends it and finds it again', async ({
    page,
    phone,
  }) => {
    await loginBySms(page, phone)
    await open(page, APPLY)
    await expect(page.getByText('加载数据成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '澜翎无人机合作申请' })).toBeVisible()
    const name = page.getByPlaceholder('请输入姓名')
    const contact = page.getByPlaceholder('请输入您的联系方式')
    const company = page.getByPlaceholder('请输入公司名称')
    const content = page.getByPlaceholder('请输入合作内容')
    const submit = page.getByRole('button', { name: '立即提交' })
    // a new applicant starts from their own number
    await expect(contact).toHaveValue(phone)
    await expect(name).toHaveValue('')

    // Each attempt mends only what the last message named: first the name, then the content, then
    // a contact number that is too short.
    await submit.click()
    await expect(page.getByText('请输入姓名', { exact: true }).last()).toBeVisible()
    await name.fill('王小明')
    await company.fill('澜翎植保服务队')
    await submit.click()
    await expect(page.getByText('请输入合作内容', { exact: true }).last()).toBeVisible()
    await content.fill('我们有十台植保机，希望承接川西的飞防任务。')
    await contact.fill('1391234')
    await submit.click()
    await expect(page.getByText('请输入正确的手机号')).toBeVisible()
    await contact.fill(phone)
    await submit.click()
    await expect(page.getByText('申请提交成功', { exact: true })).toBeVisible()
    // The form keeps its values after sending, so only the reload below shows that they come back
    // from the server.
    await expect(name).toHaveValue('王小明')

    expect(await admin('cooperation-list', '5')).toContain(`王小明  ${phone}  澜翎植保服务队`)

    await page.reload()
    await expect(page.getByText('加载数据成功')).toBeVisible()
    await expect(name).toHaveValue('王小明')
    await expect(content).toHaveValue('我们有十台植保机，希望承接川西的飞防任务。')
  })
})
