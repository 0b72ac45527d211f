/*
 * Sends requests to the staff console's content routes and checks the outcome from three sides:
 * the reply itself, what the member API then shows, and the audit log. One server and one session
 * cookie per role are made before the tests and shared by them, so rows from one test can still be
 * there in the next. Tests therefore search for their own titles or compare counts before and
 * after. Pictures are uploaded first, and the name that comes back is what later posts carry as
 * imageUrl, pic or imgs.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { GiftDetail, NewsDetail, NewsRecord, Page, VideoRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_HEADER } from '../src/modules/staff/guard.ts'
import { NOT_AN_IMAGE } from '../src/modules/files/service.ts'
import { SEED_MEDIA_DIR } from '../src/seed/contentMedia.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { memberWith } from './moneyFixtures.ts'
import { addStaff, signInStaff } from './staffTestKit.ts'

let server: TestServer
/**
 * Filled by role in beforeAll. The helpers below read cookies.operator as a default at call time,
 * so they must not run before the sign-ins are done.
 */
const cookies: Record<string, string> = {}
const PNG = readFileSync(join(SEED_MEDIA_DIR, 'news-3.png'))
const MP4 = readFileSync(join(SEED_MEDIA_DIR, 'video-2.mp4'))

beforeAll(async () => {
  server = await createTestServer()
  // The first pass signs in operator.content, the name the audit check on news.publish expects as
  // staffName.
  for (const role of ['operator', 'finance', 'reviewer']) {
    cookies[role] = await signInStaff(server.app, await addStaff(server, `${role}.content`, role))
  }
})
afterAll(() => server.close())

/**
 * Acts as the operator unless told otherwise. Passing undefined picks that default again, so a
 * request without a session has to pass an empty string, which leaves the cookie header out.
 */
const get = (url: string, cookie = cookies.operator) =>
  server.app.inject({ method: 'GET', url: `/admin/api/${url}`, headers: cookie ? { cookie } : {} })

const post = (url: string, payload: object = {}, cookie = cookies.operator) =>
  server.app.inject({
    method: 'POST',
    url: `/admin/api/${url}`,
    headers: { [STAFF_HEADER]: '1', ...(cookie ? { cookie } : {}) },
    payload,
  })

/** A form of text fields and one file, as a browser sends it. */
function form(url: string, fields: Record<string, string>, file: Buffer, cookie = cookies.operator) {
  const boundary = '----staffform'
  // Collected as buffers and joined at the end, because PNG and MP4 bytes would be damaged by a
  // trip through a string.
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  // The filename has no extension and the content type is the generic one, so only the bytes can
  // tell the server whether it got a picture, a film or plain text.
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="f"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return server.app.inject({
    method: 'POST',
    url: `/admin/api/${url}`,
    headers: {
      [STAFF_HEADER]: '1',
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(cookie ? { cookie } : {}),
    },
    payload: Buffer.concat(parts),
  })
}

/**
 * Asks for a single row and takes it as the latest, which relies on the log listing newest first.
 * With no row for the action the result is undefined, and the caller's toMatchObject fails.
 */
async function lastAudit(action: string) {
  const log = (await get(`audit?action=${action}&pageSize=1`)).json()
  return log.result.records[0]
}

/**
 * Checks the reply here, so a failed upload shows up at its source and not later as a refused
 * article or gift.
 */
async function uploaded(): Promise<{ name: string; url: string }> {
  const reply = await form('uploads', {}, PNG)
  expect(reply.json()).toMatchObject({ success: true, message: '上传成功' })
  return reply.json().result
}

describe('news and notices from the console', () => {
  it('publishes an article whose HTML is sanitised as the CLI does, for members to read', async () => {
    const picture = await uploaded()
    expect(picture.url).toBe(`/uavApi/sys/common/static/${picture.name}`)
    // One fragment that must survive, then three that carry script in different ways: an event
    // attribute, a script element and a link address.
    const html = [
      '<p>今日<strong>植保</strong>作业</p>',
      `<p><img src="${picture.url}" alt="田间" onerror="alert(1)"></p>`,
      '<script>alert(2)</script>',
      '<p><a href="javascript:alert(3)">点我</a></p>',
    ].join('')
    // Taken before publishing and compared with the stored text at the end, so staff see in the
    // preview exactly what members will read.
    const preview = (await post('rich-text/preview', { html })).json().result.html

    // The spaces around the title are deliberate: the member API and the audit row are both
    // expected to hold it trimmed.
    const published = await post('news', {
      articleType: '2',
      title: ' 春耕植保 ',
      source: '澜翎低空',
      imageUrl: picture.name,
      html,
    })
    expect(published.json()).toMatchObject({ success: true, message: '资讯已发布' })
    const id = published.json().result.id

    const detail = (await server.client.call<NewsDetail>('news/newsDetails', { id })).result
    expect(detail).toMatchObject({ title: '春耕植保', imageUrl: picture.name })
    expect(detail.text).toContain('<strong>植保</strong>')
    // Matches the whole tag: src and alt are kept in order, onerror is gone and the tag is written
    // self-closed.
    expect(detail.text).toContain(`<img src="${picture.url}" alt="田间" />`)
    // The word alert occurs in all three hostile fragments, so its absence proves that the content
    // of the script element went along with its tags.
    for (const unsafe of ['<script', 'alert', 'onerror', 'javascript:'])
      expect(detail.text).not.toContain(unsafe)
    expect(preview).toBe(detail.text)

    const listed = (await get('news?title=春耕')).json().result
    expect(listed.records).toEqual([expect.objectContaining({ id, title: '春耕植保', articleType: '2' })])
    expect(await lastAudit('news.publish')).toMatchObject({
      staffName: 'operator.content',
      target: id,
      after: { title: '春耕植保', articleType: '2' },
    })
  })

  it('publishes a notice into the announcements and exports the list as CSV', async () => {
    const reply = await post('notices', { title: '系统维护通知', html: '<p>今晚维护</p>' })
    expect(reply.json()).toMatchObject({ success: true, message: '公告已发布' })
    // A page of one record means the new notice must head the list, ahead of whatever notices were
    // there before.
    const notices = await server.client.call<Page<NewsRecord>>('news/noticeList', { pageNo: 1, pageSize: 1 })
    expect(notices.result.records[0]!.title).toBe('系统维护通知')
    const csv = await get('notices?format=csv')
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The byte order mark is part of the expected first line. Spreadsheet programs use it to
    // recognise the file as UTF-8, without which the Chinese headings may be garbled.
    expect(csv.body.split('\r\n')[0]).toBe('\uFEFF编号,标题,分类,来源,浏览,发布时间')
    // The commas at both ends pin whole cells, so a title that merely contains this text would not
    // match.
    expect(csv.body).toContain(',系统维护通知,系统公告,')
  })

  // Both inputs look filled in but come to nothing: a body holding only a script element is empty
  // once sanitised, and a title of two spaces is empty once trimmed.
  it.each([
    ['an empty body', { title: '空', html: '<script>x</script>' }, '正文为空'],
    ['no title', { title: '  ', html: '<p>x</p>' }, '标题不能为空且不超过 120 字'],
  ])('refuses %s with the reason and audits nothing', async (_, body, message) => {
    // Compared as a count before and after, since the notice published above has already left a
    // row under this action.
    const before = (await get('audit?action=notice.publish')).json().result.total
    const reply = await post('notices', body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ success: false, message })
    expect((await get('audit?action=notice.publish')).json().result.total).toBe(before)
  })

  // Wrong content and no content are told apart: bytes that are not a picture answer 415, a file
  // of zero bytes answers 400. The first message is imported from the files service so the two
  // wordings cannot drift.
  it.each([
    ['text that is no picture', Buffer.from('hello'), 415, NOT_AN_IMAGE],
    ['an empty file', Buffer.alloc(0), 400, '请选择要上传的图片'],
  ])('refuses an upload of %s as member uploads are', async (_, bytes, status, message) => {
    const reply = await form('uploads', {}, bytes)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ success: false, message })
  })
})

describe('videos, slides, the about page and the quiz', () => {
  it('publishes an MP4 into a collection, featured on the home page', async () => {
    const { records } = (await get('collections')).json().result
    const collection = records[0]
    // Form fields travel as text, so featured is sent as the string 'true' and is expected back
    // below as a boolean, both in the list and in the audit row.
    const reply = await form(
      'videos',
      { collectionId: collection.id, title: '喷洒演示', featured: 'true' },
      MP4,
    )
    expect(reply.json()).toMatchObject({ success: true, message: '视频已发布' })
    const featured = await server.client.call<VideoRecord[]>('collection/getVideoList', {})
    expect(featured.result.map((v) => v.title)).toContain('喷洒演示')
    const listed = (await get(`videos?collectionId=${collection.id}`)).json().result.records
    expect(listed[0]).toMatchObject({ title: '喷洒演示', collection: collection.title, featured: true })
    expect(await lastAudit('video.publish')).toMatchObject({ after: { title: '喷洒演示', featured: true } })

    // The fields are valid and only the file is a PNG, so the refusal must come from looking at
    // the film itself.
    const notFilm = await form('videos', { collectionId: collection.id, title: '图片' }, PNG)
    expect(notFilm.json()).toMatchObject({ success: false, message: '视频必须是 MP4 文件' })
  })

  it('points a slide at another screen, and refuses an address outside the app', async () => {
    // Read before the change, because its old url is what the audit row must report as the before
    // value.
    const [banner] = (await get('banners')).json().result.records
    const url = '/pages/main/taskPage/taskPage'
    expect((await post(`banners/${banner.id}`, { url })).json()).toMatchObject({ success: true })
    expect(await lastAudit('banner.set')).toMatchObject({
      target: banner.id,
      before: { url: banner.url },
      after: { url },
    })
    const refused = await post(`banners/${banner.id}`, { url: 'https://example.com/' })
    expect(refused.json().message).toMatch(/^页面地址应为应用内页面/)
    // Reuses the url accepted above, so the only thing left to refuse is the number.
    const missing = await post('banners/999999', { url })
    expect(missing.json().message).toBe('没有编号为 999999 的轮播图')
  })

  it('saves the about page through the same sanitising', async () => {
    const reply = await post('company', {
      html: '<h3>关于</h3><img src="x" onerror="alert(1)"><a href="javascript:void(0)">链接</a>',
    })
    expect(reply.json()).toMatchObject({ success: true, message: '关于我们已更新' })
    const company = await server.client.call<string>('AppCommon/getCompany', {})
    // Sanitising removes the harmful attributes, not the elements: the link loses its href but
    // keeps its text, and the picture keeps its src.
    expect(company.result).toBe('<h3>关于</h3><img src="x" /><a>链接</a>')
    expect((await get('company')).json().result.html).toBe(company.result)
  })

  it('replaces the quiz with an edited copy of its own file, checked by the file rules', async () => {
    const text: string = (await get('quiz')).json().result.text
    const questions = JSON.parse(text) as { title: string }[]
    questions[0]!.title = '飞行前应检查什么？'
    // slice leaves the original array alone, so questions.length is still the old count when the
    // audit row is checked below. The shared server keeps this two-question quiz afterwards.
    const reply = await post('quiz', { text: JSON.stringify(questions.slice(0, 2)) })
    expect(reply.json()).toMatchObject({ success: true, result: { questions: 2 } })
    expect(JSON.parse((await get('quiz')).json().result.text)[0].title).toBe('飞行前应检查什么？')
    expect(await lastAudit('quiz.set')).toMatchObject({
      before: { questions: questions.length },
      after: { questions: 2 },
    })
    // Questions are numbered from 1 in messages, so the entry at index 0 is reported as 第 1 题.
    const wrong = await post('quiz', { text: '[{"title":"无选项","type":"1","options":[]}]' })
    expect(wrong.json()).toMatchObject({ success: false, message: '第 1 题应有 2 到 8 个选项' })
  })
})

describe('gifts from the console', () => {
  it('adds a gift with uploaded pictures, lists the exchange a member makes and hands it over once', async () => {
    const [cover, detail] = [await uploaded(), await uploaded()]
    // The price changes form on its way: sent as the text '12.5', shown to members as the number
    // 12.5, and written as '12.50' in the audit row and the exchange list.
    const added = await post('gifts', {
      name: '植保手套',
      price: '12.5',
      stock: 3,
      pic: cover.name,
      imgs: [detail.name],
    })
    expect(added.json()).toMatchObject({ success: true, message: '已上架礼品 植保手套' })
    const giftId = added.json().result.id
    const { client } = await memberWith(server, 100)
    const shown = await client.call<GiftDetail>('goods/getDetails', { id: giftId })
    expect(shown.result).toMatchObject({ name: '植保手套', price: 12.5, pic: cover.name, imgs: detail.name })
    expect(await lastAudit('gift.add')).toMatchObject({
      after: { name: '植保手套', price: '12.50', stock: 3 },
    })

    expect((await client.call('goods/exchange', { id: giftId })).success).toBe(true)
    // The exchange is found by the gift's name, with a page of 100 so that other pending exchanges
    // do not push it out of sight.
    const pending = (await get('gift-exchanges?pageSize=100')).json().result
    const exchange = pending.records.find((r: { giftName: string }) => r.giftName === '植保手套')
    expect(exchange).toMatchObject({ price: '12.50' })
    const csv = await get('gift-exchanges?format=csv')
    expect(csv.body).toContain(`${exchange.id},`)

    const delivered = await post(`gift-exchanges/${exchange.id}/deliver`)
    expect(delivered.json()).toMatchObject({
      success: true,
      message: `兑换 ${exchange.id} (植保手套) 已标为已发放`,
    })
    expect(await lastAudit('gift.deliver')).toMatchObject({
      target: exchange.id,
      after: { status: 'DELIVERED' },
    })
    // The first delivery took the exchange out of the pending state, so a repeat finds nothing to
    // hand over and answers 400.
    const again = await post(`gift-exchanges/${exchange.id}/deliver`)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe(`没有待发放的兑换 ${exchange.id}`)
  })

  it.each([
    ['a picture path on the server', { pic: '/etc/passwd' }, '请先上传图片'],
    ['no price', { price: '0' }, '价格 (price) 应为大于 0 的飞行币数，最多两位小数'],
  ])('refuses a gift with %s', async (_, change, message) => {
    // Each case overrides one field of this base body, and the expected message shows which field
    // was refused.
    const reply = await post('gifts', {
      name: '礼品',
      price: '1',
      stock: 1,
      pic: 'https://a.example/p.png',
      ...change,
    })
    expect(reply.json()).toMatchObject({ success: false, message })
  })
})

describe('content routes by role', () => {
  it.each([
    ['GET', 'news', 'finance', 403],
    ['POST', 'notices', 'reviewer', 403],
    ['GET', 'gift-exchanges', 'reviewer', 403],
    ['POST', 'gift-exchanges/1/deliver', 'finance', 403],
    ['POST', 'quiz', 'finance', 403],
    ['POST', 'company', 'reviewer', 403],
    ['POST', 'uploads', 'reviewer', 403],
    ['GET', 'company', undefined, 401],
    ['POST', 'gifts', undefined, 401],
    ['GET', 'banners', 'operator', 200],
  ])('%s %s as %s answers %i', async (method, url, role, status) => {
    // An empty string, not undefined, for the cases without a role: undefined would fall back to
    // the operator's cookie, and the expected 401 would never come.
    const cookie = role ? cookies[role] : ''
    // a well-formed body, so the answer is about the role alone
    const body = { title: '标题', html: '<p>x</p>', text: '[]', name: '礼品', price: '1', stock: 1, pic: 'x' }
    // The uploads route also gets this JSON body instead of a form and must still answer 403, so
    // the role has to be settled before the body matters.
    const reply = method === 'GET' ? await get(url, cookie) : await post(url, body, cookie)
    expect(reply.statusCode).toBe(status)
  })
})
