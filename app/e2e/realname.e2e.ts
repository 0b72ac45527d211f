// real-name authentication with staff review, the referral team and the promotion code

import type { Locator, Page } from '@playwright/test'
import { maskIdCode, maskPhone } from '@lanling/protocol'
import {
  admin,
  DEMO,
  expect,
  expectHome,
  HOME,
  loginByPassword,
  loginBySms,
  LOGIN,
  memberWithCoins,
  nextSmsCode,
  open,
  storedMember,
  test,
} from './support/fixtures.ts'
import { expectPictureShown, residentNumber, submitRealName, takePhotos } from './support/realName.ts'

const MINE = '/pages/main/minePage/minePage'
const AUTH = '/pages/mine/authPage/mineAuth'
const TEAM = '/pages/mine/teamPage/mineTeam'
const APPLY = '/pages/other/companyApply/companyApply'
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/** The screen showing a kept submission: its masked values read-only, nothing to send. */
async function expectKept(page: Page, state: string, code: string): Promise<void> {
  await expect(page.getByText(`认证状态：${state}`)).toBeVisible()
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('林*')
  await expect(page.getByPlaceholder('请输入证件号码')).toHaveValue(maskIdCode(code))
  await expect(page.getByPlaceholder('请输入真实姓名')).not.toBeEditable()
  await expect(page.getByPlaceholder('请输入证件号码')).not.toBeEditable()
  await expect(page.getByRole('button', { name: '拍摄正面' })).toBeDisabled()
  for (const side of ['证件正面', '证件背面']) await expectPictureShown(page.getByAltText(side))
  await expect(page.getByRole('button', { name: '立即认证' })).toHaveCount(0)
}

/** What the server answers for a picture's address without the signature, from a page with no session. */
async function statusWithoutSignature(page: Page, picture: Locator): Promise<number> {
  const src = (await picture.getAttribute('src')) ?? ''
  return page.evaluate(
    async (address) => (await fetch(address.split('?')[0]!, { cache: 'no-store' })).status,
    src,
  )
}

test('a member submits authentication with two photos, waits for review and is approved', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, AUTH)
  await expect(page.getByRole('heading', { name: '授权实名认证' })).toBeVisible()
  await expect(page.getByText('请上传居民身份证照片')).toBeVisible()

  await takePhotos(page)
  await page.getByPlaceholder('请输入真实姓名').fill('林澜')
  await page.getByPlaceholder('请输入证件号码').fill('110105199001011234')
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('身份证号码格式不正确')).toBeVisible()

  await page.getByPlaceholder('请输入证件号码').fill(residentNumber(phone))
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('认证信息已提交，请等待审核').first()).toBeVisible()
  await expectKept(page, '待审核', residentNumber(phone))

  // opened again, the screen shows what was kept, masked and read-only
  await page.reload()
  await expect(page.getByText('实名认证信息加载成功')).toBeVisible()
  await expectKept(page, '待审核', residentNumber(phone))
  // the document photos are the member's alone: their bare addresses open nothing
  for (const side of ['证件正面', '证件背面']) {
    expect(await statusWithoutSignature(page, page.getByAltText(side))).toBe(404)
  }

  await open(page, MINE)
  const figure = page.locator('.mpc-overview').filter({ hasText: '实名认证' })
  await expect(figure.getByText('待审核')).toBeVisible()

  expect(await admin('approve-realname', phone)).toContain('已通过')
  await page.reload()
  await expect(figure.getByText('已认证')).toBeVisible()
  expect(await storedMember(page)).toMatchObject({ authentication: '10', realName: '林*' })
  await open(page, AUTH)
  await expectKept(page, '已认证', residentNumber(phone))

  // the masked name is no name to offer on the cooperation form
  await open(page, APPLY)
  await expect(page.getByText('加载数据成功')).toBeVisible()
  await expect(page.getByPlaceholder('请输入您的联系方式')).toHaveValue(phone)
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('')
})

test('a rejected member reads the reason and sends a new submission from an empty form', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, AUTH)
  await submitRealName(page, phone)

  expect(await admin('reject-realname', phone, '照片不清晰')).toContain('已驳回')
  await page.reload()
  await expect(page.getByText('认证状态：已驳回')).toBeVisible()
  await expect(page.getByText('驳回原因：照片不清晰，请重新填写并提交')).toBeVisible()
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('')
  await expect(page.getByPlaceholder('请输入证件号码')).toHaveValue('')
  await expect(page.getByAltText('证件正面')).toHaveCount(0)

  await submitRealName(page, phone)
  await expectKept(page, '待审核', residentNumber(phone))
})

/** The team screen's badge of the member's own level. */
const levelBadge = (page: Page) => page.getByLabel('会员等级')

test('a new member is an ordinary member on the team screen, and a VIP once a package is held', async ({
  page,
  phone,
}) => {
  await memberWithCoins(page, phone, '300')
  await open(page, TEAM)
  await expect(page.getByText('推广记录')).toBeVisible()
  await expect(levelBadge(page)).toHaveText('普通会员')
  await expect(page.getByText('VIP', { exact: false })).toHaveCount(0)

  await open(page, HOME)
  await page.getByRole('tab', { name: '服务包' }).click()
  await page.getByRole('button', { name: '购买服务包' }).click()
  await page.getByRole('button', { name: '299飞行币 继续支付' }).click()
  await expect(page.getByRole('button', { name: 'AI智能接单' })).toBeVisible()
  // the member page brings the record up to date, as after any purchase
  await open(page, MINE)
  await expect.poll(async () => (await storedMember(page))?.teamLevel).toBe('VIP会员')
  await open(page, TEAM)
  await expect(levelBadge(page)).toHaveText('VIP会员')
})

test('the demo member sees the team by level and opens the promotion code', async ({ page }) => {
  await loginByPassword(page, DEMO.phone, DEMO.password)
  const code = String((await storedMember(page))?.inviteCode)
  await open(page, TEAM)
  await expect(page.getByText('推广记录')).toBeVisible()
  // the demo member holds no package
  await expect(levelBadge(page)).toHaveText('普通会员')
  // the first level is the tab shown first
  await expect(page.getByRole('tab', { name: /^一级\(\d+人\)$/ })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: /^全部\(\d+人\)$/ })).toBeVisible()

  await page.getByRole('tab', { name: '二级(1人)' }).click()
  await expect(page.getByText('电话：138****0201')).toBeVisible()
  await expect(page.getByText('姓名：巡***')).toBeVisible()
  await expect(page.getByText('电话：138****0101')).toBeHidden()

  await page.getByRole('button', { name: '推广二维码' }).click()
  await expect(page.getByText(`邀请码：${code}`)).toBeVisible()
  const qr = page.getByRole('img', { name: '推广二维码' })
  await expect(qr).toBeVisible()
  // drawn: the code's dark modules are on the canvas
  await expect
    .poll(() =>
      qr.evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        let dark = 0
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++
        return dark
      }),
    )
    .toBeGreaterThan(1000)
})

test('a guest who opens the promotion link registers by SMS and joins the inviter’s team', async ({
  page,
  phone,
  browser,
  baseURL,
  demoInviteCode,
}) => {
  // a number no other journey shows masked in the demo team
  const recruit = `137${phone.slice(3)}`
  // what the promotion code encodes: the web app's login page at the server's root, with the code
  await page.goto(`${new URL(baseURL!).origin}/#${LOGIN}?inviteCode=${demoInviteCode}`)
  await page.getByRole('button', { name: '一键登录/注册' }).click()
  await expect(page.getByPlaceholder('请输入邀请码')).toHaveValue(demoInviteCode)
  await page.getByPlaceholder('请输入手机号').fill(recruit)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(recruit, '1'))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectHome(page)

  const inviter = await browser.newContext({ baseURL, geolocation: HANGZHOU, permissions: ['geolocation'] })
  try {
    const demo = await inviter.newPage()
    await loginByPassword(demo, DEMO.phone, DEMO.password)
    await open(demo, TEAM)
    // the newest member of the first level is on its first page
    await expect(demo.getByRole('tab', { name: /^一级\(\d+人\)$/ })).toHaveAttribute('aria-selected', 'true')
    await expect(demo.getByText(`电话：${maskPhone(recruit)}`)).toBeVisible()
  } finally {
    await inviter.close()
  }
})
