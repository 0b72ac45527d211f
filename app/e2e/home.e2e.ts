/*
 * Walks through the home page as a visitor with and without a position, as a guest and as a
 * member. The weather test first asks the server's weather endpoints itself and then expects the
 * page to show the same values. The other tests follow the bell, the buttons and the banner slides
 * to their screens. Position permission is set for each describe block, since it decides whether
 * the weather block appears at all.
 */
import { box, expect, HOME, loginBySms, open, test } from './support/fixtures.ts'

/** Xujiahui, Shanghai: the demo server's district table knows the place. */
const SHANGHAI = { latitude: 31.1955, longitude: 121.4365 }

test.describe('with the position granted', () => {
  test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] })

  test('the home page shows the place, the temperature, humidity and wind of the weather service', async ({
    page,
    request,
  }) => {
    // The service takes longitude first, the reverse of the order in SHANGHAI: "121.4365,31.1955".
    const location = `${SHANGHAI.longitude},${SHANGHAI.latitude}`
    const regeo = await (await request.get(`/v3/geocode/regeo?key=&location=${location}&output=json`)).json()
    // The adcode found here selects the city of the weather request below, so the two calls must
    // run in this order.
    const { district, township, adcode } = regeo.regeocode.addressComponent
    const weather = await (
      await request.get(`/v3/weather/weatherInfo?key=&city=${adcode}&output=json`)
    ).json()
    const live = weather.lives[0]

    await open(page, HOME)
    const block = page.getByRole('region', { name: '天气' })
    await expect(block.getByText(`${district}·${township}`, { exact: true })).toBeVisible()
    await expect(block).toContainText(`${live.temperature}℃`)
    await expect(block.getByText(`湿度${live.humidity}%`, { exact: true })).toBeVisible()
    await expect(block.getByText(`${live.winddirection}风${live.windpower}级`, { exact: true })).toBeVisible()
    const picture = block.locator('img')
    await expect(picture).toHaveAttribute('src', /^\/static\/logo\/weather_[a-z_]+\.png$/)
    // A picture that failed to load also reports complete, so the width is read afterwards: a
    // broken one has a naturalWidth of 0.
    await expect(picture).toHaveJSProperty('complete', true)
    const icon = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)
    expect(icon).toBeGreaterThan(0)
  })
})

test.describe('with the position refused', () => {
  test.use({ permissions: [] })

  test('the page says so once, asks AMap nothing, and banners and videos still load', async ({ page }) => {
    // The listener is attached before the page opens, otherwise requests made during loading would
    // be missed.
    const amapAsked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/v3/')) amapAsked.push(r.url())
    })
    await open(page, HOME)
    const alert = box(page, '获取位置信息失败，请检查是否开启GPS定位')
    await expect(alert).toBeVisible()
    await alert.getByRole('button').click()
    // The page must stay usable once the alert is dismissed; the banner and video checks below
    // depend on it being out of the way.
    await expect(alert).toBeHidden()

    await expect(page.locator('.hpc-banner img').first()).toHaveJSProperty('complete', true)
    await expect(page.getByText('小麦一喷三防：航线与喷幅设置')).toBeVisible()
    // These absences are read only after banner and video have appeared. Checked straight after
    // opening, they could pass merely because the page had not got that far.
    await expect(page.getByRole('region', { name: '天气' })).toHaveCount(0)
    expect(amapAsked).toEqual([])
  })
})

test('the bell carries the latest announcement and opens the announcements', async ({ page }) => {
  await open(page, HOME)
  const bell = page.getByRole('button', { name: '公告' })
  // Waits for some text to arrive, because textContent below reads whatever is there at that
  // moment and would accept an empty bell.
  await expect(bell).toHaveText(/.+/)
  const title = (await bell.textContent())!.trim()
  await bell.click()
  await expect(page).toHaveURL(/#\/pages\/news\/annoList\/annoList$/)
  await expect(page.getByText('公告列表', { exact: true })).toBeVisible()
  // The title comes from the running server, so the test holds for any announcement. Taking the
  // first match tolerates the same title appearing more than once.
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
})

test.describe('a guest', () => {
  test('tapping "礼品中心" is asked to log in and stays on cancel', async ({ page }) => {
    await open(page, HOME)
    await page.getByRole('button', { name: '礼品中心' }).click()
    const dialog = box(page, '您还未登录，是否去登录？')
    await expect(dialog.getByText('提示')).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // The trailing $ makes sure the address ends at the home route, with nothing appended after
    // the cancel.
    await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
  })

  // Each pair registers a test of its own, so a failure on one screen does not hide the result of
  // the other.
  for (const [text, path] of [
    ['测量助手', '/pages/other/calcHelper/calcHelper'],
    ['关于澜翎', '/pages/news/listPage/newsList'],
  ]) {
    test(`opens "${text}" without being asked`, async ({ page }) => {
      await open(page, HOME)
      await page.getByRole('button', { name: text }).click()
      await expect(page).toHaveURL(new RegExp(`#${path}$`))
      // Asked after the address has changed, when a login question would have had to appear in
      // place of the screen.
      await expect(page.getByText('您还未登录，是否去登录？')).toHaveCount(0)
    })
  }
})

test('the assistant sends members to the task hall, which the first banner opens', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, '/pages/other/homeHelper/homeHelper')
  await page.getByPlaceholder('请输入问题').fill('怎么预约任务')
  await page.getByRole('button', { name: '发送' }).click()
  // Only the newest bubble counts as the answer, as earlier bot bubbles may be on the screen. The
  // longer timeout leaves room for a slow reply.
  await expect(page.locator('.home-helper__bubble--bot').last()).toContainText('首页轮播图', {
    timeout: 30_000,
  })
  await expect(page.locator('.home-helper__bubble--bot').last()).toContainText('任务大厅')

  await open(page, HOME)
  await page.getByRole('link', { name: '任务大厅' }).click()
  await expect(page).toHaveURL(/#\/pages\/main\/taskPage\/taskPage$/)
  await expect(page.locator('.ac-top-bar').filter({ hasText: '任务大厅' })).toBeVisible()
  await expect(page.locator('.hpc-task-item').first()).toBeVisible()

  // the second slide opens the tasks of a package
  await page.goBack()
  await page.getByRole('link', { name: '任务列表' }).click()
  // The package id depends on the server's data, so any number is accepted, but there must be one.
  await expect(page).toHaveURL(/#\/pages\/task\/taskList\/taskList\?pid=\d+$/)
  await expect(page.locator('.hpc-task-item').first()).toBeVisible()
})
