/*
 * Drives the content endpoints of one in-process server and compares the answers with the demo
 * records it starts with. Reads go through the shared guest client or a member that a test logs
 * in, media files are fetched with plain GET requests, and a few checks look straight into the
 * database. The server and its rows are shared by the whole file, so order matters: the exact
 * totals of 12 and 36 articles are asserted before a later test publishes one more. View counts
 * keep growing too, so those tests compare with a number read just before.
 */
import {
  ArticleType,
  type BannerEntry,
  type CollectionRecord,
  type NewsDetail,
  type NewsRecord,
  type Page,
  type VideoRecord,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STATIC_ROOT } from '../src/modules/files/routes.ts'
import { publishArticle } from '../src/modules/content/newsService.ts'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * Sends as the shared guest client. The cast lets tests pass numbers, or leave values out, where
 * the client's type asks for strings.
 */
const call = <T>(path: string, params: Record<string, unknown> = {}) =>
  server.client.call<T>(path, params as Record<string, string>)

const newsPage = (params: Record<string, unknown>) => call<Page<NewsRecord>>('news/app/newsList', params)
/**
 * Reads the column directly, because opening the detail through the endpoint would itself count as
 * a view.
 */
const seeQuantity = async (id: string) =>
  (await server.db.selectFrom('news').select('see_quantity').where('id', '=', id).executeTakeFirstOrThrow())
    .see_quantity

/**
 * Fetches a media reference as a browser or player would, with a plain GET outside the client's
 * call. The reference is appended to the static root as it stands, so it must not start with a
 * slash of its own unless the root lacks one.
 */
async function served(ref: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url: STATIC_ROOT + ref, headers })
}

describe('banners', () => {
  it('lists the demo slides in order, each an app route over a picture the static root serves', async () => {
    const reply = await call<BannerEntry[]>('AppCommon/getBanner')
    expect(reply.success).toBe(true)
    expect(reply.result).toHaveLength(3)
    for (const banner of reply.result) {
      expect(banner.url).toMatch(/^\/pages\//)
      const picture = await served(banner.pic)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }
    // Destructuring by position is what checks the order: hall, package, article.
    const [hall, pkg, article] = reply.result.map((b) => b.url)
    // members reach the task hall and a package's tasks from here: no other screen links to them
    expect(hall).toBe('/pages/main/taskPage/taskPage')
    // The captured pid is used below as the jobType of the task list, so the slide's address and
    // the task filter have to share the same package ids.
    const pid = /^\/pages\/task\/taskList\/taskList\?pid=(\d+)$/.exec(pkg!)?.[1]
    const member = server.newClient()
    await member.login()
    const tasks = await member.call<Page<unknown>>('task/taskList', {
      pageNo: 1,
      pageSize: 10,
      jobType: pid!,
    })
    // A slide that opens an empty list would be a dead end, so a package without tasks fails here.
    expect(tasks.result.total).toBeGreaterThan(0)
    const nid = /nid=(\d+)&isAnno=false$/.exec(article!)?.[1]
    expect((await call<NewsDetail>('news/newsDetails', { id: nid })).success).toBe(true)
  })
})

describe('articles and announcements', () => {
  it.each([ArticleType.FEATURED, ArticleType.MARKET, ArticleType.NOTICE])(
    'category %s pages a dozen records newest first',
    async (articleType) => {
      // Twelve records at ten a page make two pages, ten rows on the first and two on the second.
      const first = await newsPage({ pageNo: 1, pageSize: 10, articleType })
      const second = await newsPage({ pageNo: 2, pageSize: 10, articleType })
      expect(first.result).toMatchObject({ current: 1, pages: 2, total: 12 })
      expect(second.result).toMatchObject({ current: 2, pages: 2, total: 12 })
      const rows = [...first.result.records, ...second.result.records]
      expect(rows).toHaveLength(12)
      // Twelve distinct ids prove that no row shows up on both pages and none is lost between
      // them, which could happen if rows with equal times had no fixed order.
      expect(new Set(rows.map((r) => r.id)).size).toBe(12)
      expect(rows.every((r) => r.articleType === articleType)).toBe(true)
      const times = rows.map((r) => Date.parse(r.createTime))
      // The copy is needed because sort works in place and would otherwise compare the array with
      // itself. Equal times are allowed.
      expect(times).toEqual([...times].sort((a, b) => b - a))
      // toEqual pins the whole shape, so a list row that also carried the article body would fail.
      expect(rows[0]).toEqual({
        id: expect.stringMatching(/^\d+$/),
        articleType,
        title: expect.any(String),
        source: expect.any(String),
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        seeQuantity: expect.any(Number),
        imageUrl: expect.any(String),
      })
    },
  )

  it('answers the announcement list with the "3" category, paged by current and pages', async () => {
    const notices = await call<Page<NewsRecord>>('news/noticeList', { pageNo: 1, pageSize: 1 })
    const category = await newsPage({ pageNo: 1, pageSize: 1, articleType: ArticleType.NOTICE })
    // One record a page turns the 12 announcements into 12 pages.
    expect(notices.result).toMatchObject({ current: 1, pages: 12, total: 12 })
    expect(notices.result.records).toEqual(category.result.records)
  })

  // The last column is either the page to expect or, as a bare number, the HTTP status of a
  // refusal. Page 2 at five a page holds records 6 to 10. Page 9 at ten a page would start after
  // record 80, so it is empty yet still succeeds. Without a category the three sets of 12 give 36,
  // which fit into one page of 50.
  it.each([
    ['page numbers as text', { pageNo: '2', pageSize: '5', articleType: '1' }, { current: 2, records: 5 }],
    ['a page past the end', { pageNo: 9, pageSize: 10, articleType: '1' }, { current: 9, records: 0 }],
    ['a size past the cap', { pageNo: 1, pageSize: 500, articleType: '2' }, 400],
    ['no category: every article', { pageNo: 1, pageSize: 50 }, { current: 1, records: 36 }],
    ['an unknown category', { pageNo: 1, pageSize: 10, articleType: '4' }, 400],
    ['a page number that is no number', { pageNo: 'one', articleType: '1' }, 400],
  ])('%s', async (_, params, expected) => {
    const reply = await newsPage(params)
    if (typeof expected === 'number') {
      expect(reply.httpStatus).toBe(expected)
      expect(reply.success).toBe(false)
      return
    }
    // The requested page number comes back even when it lies past the end; it is not pulled back
    // to the last page.
    expect(reply.result.current).toBe(expected.current)
    expect(reply.result.records).toHaveLength(expected.records)
  })

  it('opens the detail of an article with its sanitised body', async () => {
    const id = (await newsPage({ pageNo: 1, pageSize: 1, articleType: '1' })).result.records[0]!.id
    const reply = await call<NewsDetail>('news/newsDetails', { id })
    expect(reply.success).toBe(true)
    expect(reply.result).toMatchObject({ id, title: expect.any(String), seeQuantity: expect.any(Number) })
    expect(reply.result.text).toMatch(/^<p>/)
  })

  // A well-formed id that matches nothing is an ordinary answer, HTTP 200 with success false. An
  // id that is malformed or absent is a bad request and gets 400.
  it.each([
    ['an unknown id', { id: '999999' }, 200],
    ['a non-numeric id', { id: "1' or '1'='1" }, 400],
    ['no id', {}, 400],
  ])('refuses %s', async (_, params, status) => {
    const reply = await call('news/newsDetails', params)
    expect(reply.success).toBe(false)
    expect(reply.httpStatus).toBe(status)
  })

  it('sanitises stored HTML when it is saved', async () => {
    // Calls the publishing function itself and uses the id it returns. The row stays in the
    // database for the tests below.
    const id = await publishArticle(server.db, {
      articleType: ArticleType.MARKET,
      title: '  带脚本的文章  ',
      source: '测试',
      imageUrl: '',
      html:
        '<p onclick="steal()">正文<script>alert(1)</script></p><img src="demo/news-1.png" onerror="x()">' +
        '<a href="javascript:alert(1)">链接</a><iframe src="https://example.com"></iframe>',
    })
    // Reads the stored row rather than the detail endpoint, so the result shows that the HTML was
    // sanitised before saving and not merely on the way out.
    const row = await server.db
      .selectFrom('news')
      .select(['text', 'title'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.title).toBe('带脚本的文章')
    // The script goes together with its content, the iframe disappears, and the event handlers are
    // dropped. The link loses its javascript address but keeps its text, and the picture keeps its
    // relative src.
    expect(row.text).toBe('<p>正文</p><img src="demo/news-1.png" /><a>链接</a>')
  })
})

describe('view counting', () => {
  let id: string
  beforeAll(async () => {
    // Both tests below read this one article, whichever is newest in its category when the block
    // begins.
    id = (await newsPage({ pageNo: 1, pageSize: 1, articleType: '2' })).result.records[0]!.id
  })

  /** Reads the detail as a guest from a device that sends this device id. */
  async function readAsDevice(deviceCode: string) {
    // An ordinary call comes first to obtain a body and headers that can be posted again. It is
    // itself a read from the client's own device, so it adds nothing only because the test has
    // already counted that device today.
    const first = await call('news/newsDetails', { id })
    // Posts the same body again with an empty token, so the reader stays a guest, and with the
    // device id replaced.
    return server.client.post('news/newsDetails', first.sent, { ...first.headers, token: '', deviceCode })
  }

  it('counts a guest device once a day, and each device of its own', async () => {
    const before = await seeQuantity(id)
    const reply = await call<NewsDetail>('news/newsDetails', { id })
    expect(reply.result.seeQuantity).toBe(before + 1)
    // The second read reports the same number, since this device has already been counted today.
    expect((await call<NewsDetail>('news/newsDetails', { id })).result.seeQuantity).toBe(before + 1)
    expect(await seeQuantity(id)).toBe(before + 1)

    await readAsDevice('phone-b')
    await readAsDevice('phone-b')
    await readAsDevice('phone-c')
    // Three devices make three views: the client's own, phone-b once despite two reads, and
    // phone-c.
    expect(await seeQuantity(id)).toBe(before + 3)
  })

  it('counts a member once a day whatever device they read on, and again the next day', async () => {
    const member = server.newClient()
    await member.login()
    const before = await seeQuantity(id)
    await member.call('news/newsDetails', { id })
    await member.call('news/newsDetails', { id })
    const first = await member.call('news/newsDetails', { id })
    // Keeps the member's token and changes only the device, which must not make a second viewer.
    await member.post('news/newsDetails', first.sent, { ...first.headers, deviceCode: 'tablet' })
    expect(await seeQuantity(id)).toBe(before + 1)

    // every viewer's row now says yesterday
    await server.db.updateTable('news_views').set({ day: '2000-01-01' }).where('news_id', '=', id).execute()
    // Backdating the rows stands for a day going by without touching the clock, so this read is
    // the member's first of the day again.
    await member.call('news/newsDetails', { id })
    expect(await seeQuantity(id)).toBe(before + 2)
    const rows = await server.db.selectFrom('news_views').select('day').where('news_id', '=', id).execute()
    // Only the member has read since the backdating, so no old row may remain for any other viewer
    // either: a new view has to clear out the past days of the article, not just renew the
    // reader's own row.
    expect(rows.map((r) => r.day)).not.toContain('2000-01-01')
  })
})

describe('collections and videos', () => {
  const collections = (params: Record<string, unknown>) =>
    call<Page<CollectionRecord>>('collection/getList', params)

  // An empty title matches everything. Percent and underscore are SQL LIKE wildcards: passed on
  // unescaped, either one would match all three titles instead of none.
  it.each([
    ['every collection', '', ['植保飞防实操', '航测测绘入门', '电力巡检与安全飞行']],
    ['a word of a title', '巡检', ['电力巡检与安全飞行']],
    ['a title nobody has', '无此合集', []],
    ['a wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
  ])('searches %s', async (_, title, titles) => {
    const reply = await collections({ pageNo: 1, pageSize: 10, title })
    expect(reply.success).toBe(true)
    expect(reply.result.records.map((c) => c.title)).toEqual(titles)
    // All matches fit on one page of ten, so the total must equal the number of rows.
    expect(reply.result.total).toBe(titles.length)
  })

  it('pages the collections with their video counts', async () => {
    const first = await collections({ pageNo: 1, pageSize: 2, title: '' })
    const second = await collections({ pageNo: 2, pageSize: 2, title: '' })
    expect(first.result).toMatchObject({ current: 1, pages: 2, total: 3 })
    expect(second.result.records).toHaveLength(1)
    // Joining both pages checks order and counts together. The 4 belongs to the inspection
    // collection, whose four videos are listed below.
    expect([...first.result.records, ...second.result.records].map((c) => c.videoCount)).toEqual([3, 2, 4])
  })

  it('lists the featured videos when no collection is named', async () => {
    // A missing id and an empty one must both mean that no collection was chosen.
    for (const params of [{}, { id: '' }]) {
      const reply = await call<VideoRecord[]>('collection/getVideoList', params)
      expect(reply.success).toBe(true)
      expect(reply.result.map((v) => v.title)).toEqual([
        '起降场布置与禁飞区识别',
        '输电线路精细化巡检',
        '正射影像航线规划',
        '小麦一喷三防：航线与喷幅设置',
      ])
    }
  })

  it("lists a collection's videos in order, each pointing back at it", async () => {
    const id = (await collections({ pageNo: 1, pageSize: 10, title: '巡检' })).result.records[0]!.id
    const reply = await call<VideoRecord[]>('collection/getVideoList', { id })
    expect(reply.result).toHaveLength(4)
    expect(reply.result.every((v) => v.mainId === id)).toBe(true)
    expect(reply.result[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: '输电线路精细化巡检',
      pic: 'demo/video-6.jpg',
      mainId: id,
      videoUrl: 'demo/video-6.mp4',
      duration: 4,
      createTime: expect.any(String),
    })
    // An unknown collection is refused, not answered with an empty list.
    expect((await call('collection/getVideoList', { id: '999999' })).success).toBe(false)
  })

  it('gives one video to a member, and asks a guest to sign in', async () => {
    const [featured] = (await call<VideoRecord[]>('collection/getVideoList')).result
    const member = server.newClient()
    await member.login()
    // a guest has no session: even a request sealed for a real key is turned away
    const guest = await server.client.call(
      'collection/getDetails',
      { id: featured!.id },
      { publicKey: member.publicKey },
    )
    expect(guest.httpStatus).toBe(401)

    const reply = await member.call<VideoRecord>('collection/getDetails', { id: featured!.id })
    // The detail must equal the list entry field for field.
    expect(reply.result).toEqual(featured)
    expect((await member.call('collection/getDetails', { id: '999999' })).success).toBe(false)
  })
})

describe('demo media', () => {
  it('serves every picture and film the demo records name', async () => {
    // A set, because several records may name the same file.
    const refs = new Set<string>()
    for (const b of (await call<BannerEntry[]>('AppCommon/getBanner')).result) refs.add(b.pic)
    // Fifty a page is enough for the 36 demo articles and the one published above. That one has an
    // empty imageUrl, which is skipped because it names no file.
    for (const n of (await newsPage({ pageNo: 1, pageSize: 50 })).result.records)
      if (n.imageUrl) refs.add(n.imageUrl)
    const page = await call<Page<CollectionRecord>>('collection/getList', { pageNo: 1, pageSize: 10 })
    for (const c of page.result.records) {
      refs.add(c.pic)
      for (const v of (await call<VideoRecord[]>('collection/getVideoList', { id: c.id })).result) {
        refs.add(v.pic)
        refs.add(v.videoUrl)
      }
    }
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(refs.size).toBeGreaterThan(20)
    // The second argument of expect puts the reference into the failure message, so a broken file
    // can be told from the rest.
    for (const ref of refs) expect((await served(ref)).statusCode, ref).toBe(200)
  })

  it('serves a film in byte ranges, as players ask for it', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await served('demo/video-1.mp4', { range: 'bytes=0-99' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a box whose first four bytes are its size and the next four its type,
    // ftyp.
    expect(part.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    expect(part.rawPayload).toHaveLength(100)
  })

  // Covers steps out of the folder, written plainly and percent-encoded, then a file that does not
  // exist and the folder itself. All must look the same from outside: 404.
  it.each([
    'demo/../contentMedia.ts',
    'demo/%2e%2e/contentMedia.ts',
    'demo/..%2f..%2fconfig.ts',
    'demo/nothing.png',
    'demo/',
  ])('serves nothing else under the demo folder: %s', async (ref) => {
    expect((await served(ref)).statusCode).toBe(404)
  })
})
