/*
 * Publishes articles, announcements and videos and edits banners through the admin command route,
 * then reads the results back through the endpoints the app uses. The input files live in one
 * temporary directory, filled partly before the tests and partly by the tests themselves. Later
 * tests rely on files and rows left by earlier ones, so the order counts. The last block calls the
 * commands' prepare step directly, which turns typed paths into absolute ones.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type {
  BannerEntry,
  CollectionRecord,
  NewsDetail,
  NewsRecord,
  Page,
  VideoRecord,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UsageError } from '../src/admin/command.ts'
import { publishNewsCommand, publishVideoCommand } from '../src/modules/content/adminCommands.ts'
import { SEED_MEDIA_DIR } from '../src/seed/contentMedia.ts'
import { createTestServer, type TestServer } from './helpers.ts'

/**
 * The same value is given to the server at start and sent as the bearer token by run.
 */
const TOKEN = 'e'.repeat(64)
let server: TestServer
let dir: string

beforeAll(async () => {
  server = await createTestServer({ adminToken: TOKEN })
  dir = mkdtempSync(join(tmpdir(), 'lanling-publish-'))
  // The demo media are copied under plain names, so a test can tell a name taken from the file
  // from one made up on publishing.
  copyFileSync(join(SEED_MEDIA_DIR, 'news-3.png'), join(dir, 'cover.png'))
  copyFileSync(join(SEED_MEDIA_DIR, 'video-2.mp4'), join(dir, 'spraying.mp4'))
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the absolute path, which is what the command route is given. Writing the same name again
 * replaces the file.
 */
function file(name: string, text: string): string {
  const path = join(dir, name)
  writeFileSync(path, text)
  return path
}

/**
 * Posts the command from the loopback address and merges the HTTP status with the JSON reply, so a
 * test can check both in one object.
 */
async function run(name: string, args: string[]) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/admin/commands/${name}`,
    remoteAddress: '127.0.0.1',
    headers: { authorization: `Bearer ${TOKEN}` },
    payload: { args },
  })
  return { status: response.statusCode, ...(response.json() as { success: boolean; message: string }) }
}

/**
 * Relies on the list being newest first. Opening the detail counts a view, so a freshly published
 * article comes back with seeQuantity 1.
 */
async function newest(articleType: string) {
  const page = await server.client.call<Page<NewsRecord>>('news/app/newsList', {
    pageNo: 1,
    pageSize: 1,
    articleType,
  })
  const [row] = page.result.records
  const detail = await server.client.call<NewsDetail>('news/newsDetails', { id: row!.id })
  return detail.result
}

/**
 * The front matter covers a quoted value and a cover given relative to the article. The body mixes
 * a paragraph broken over two lines, a heading, a list, raw HTML, a javascript link and a picture.
 */
const MARKDOWN = `---
title: 无人机春耕播撒作业指南
source: "澜翎低空学院"
type: 2
cover: ./cover.png
---
开春以后，**播撒**作业需求上升。
请先试播。

## 准备
- 检查转盘
- 校准流量

<script>alert(1)</script> [详情](javascript:alert(1)) ![示意](demo/news-1.png)
`

describe('publish-news and publish-notice', () => {
  it('publishes a Markdown article with its cover, made safe, at the top of its category', async () => {
    const reply = await run('publish-news', [file('spring.md', MARKDOWN)])
    expect(reply).toMatchObject({ success: true, message: expect.stringContaining('无人机春耕播撒作业指南') })
    const article = await newest('2')
    // The single view is the one newest has just made.
    expect(article).toMatchObject({ title: '无人机春耕播撒作业指南', source: '澜翎低空学院', seeQuantity: 1 })
    // The cover is stored under a generated name of 32 hex digits; only the extension of cover.png
    // survives.
    expect(article.imageUrl).toMatch(/^[0-9a-f]{32}\.png$/)
    const cover = await server.app.inject({ url: `/uavApi/sys/common/static/${article.imageUrl}` })
    expect(cover.statusCode).toBe(200)
    // The two lines of the first paragraph join without a space, and the second-level heading
    // becomes h4. Raw HTML in Markdown is escaped and stays visible as text, unlike HTML from a
    // JSON file, where a script is removed. The link address ends at the first closing bracket, so
    // the second one remains as text after the link.
    expect(article.text).toBe(
      '<p>开春以后，<strong>播撒</strong>作业需求上升。请先试播。</p><h4>准备</h4><ul><li>检查转盘</li><li>校准流量</li></ul>' +
        '<p>&lt;script&gt;alert(1)&lt;/script&gt; <a>详情</a>) <img src="demo/news-1.png" alt="示意" /></p>',
    )
  })

  it('takes the title from the first heading when the Markdown has no front matter', async () => {
    // With no type given the article lands in category 1. The heading is used up as the title and
    // does not appear again in the body.
    await run('publish-news', [file('plain.md', '# 果园飞防小结\n\n今年果园飞防作业顺利完成。\n')])
    expect(await newest('1')).toMatchObject({
      title: '果园飞防小结',
      text: '<p>今年果园飞防作业顺利完成。</p>',
    })
  })

  it('publishes an announcement from JSON, with its HTML sanitised', async () => {
    const json = { title: '平台升级公告', html: '<p onclick="x()">本周六升级。</p><iframe src="x"></iframe>' }
    const reply = await run('publish-notice', [file('notice.json', JSON.stringify(json))])
    expect(reply.success).toBe(true)
    const notices = await server.client.call<Page<NewsRecord>>('news/noticeList', { pageNo: 1, pageSize: 1 })
    // No cover was named, so imageUrl is an empty string and not a missing field.
    expect(notices.result.records[0]).toMatchObject({ title: '平台升级公告', articleType: '3', imageUrl: '' })
    expect((await newest('3')).text).toBe('<p>本周六升级。</p>')
  })

  // The paths are functions because the table is built while tests are being collected, before
  // beforeAll has set dir. The cover row points at a.txt, which the first row has written: that
  // file exists, so it is its kind that gets refused. The last column is a piece of the message
  // that tells the user what to correct.
  it.each([
    ['a file of another kind', () => file('a.txt', 'text'), '.json'],
    ['JSON that does not parse', () => file('bad.json', '{'), 'JSON'],
    ['no title', () => file('untitled.json', '{"html":"<p>正文</p>"}'), '标题'],
    [
      'a body that sanitises to nothing',
      () => file('empty.json', '{"title":"空","html":"<script>x</script>"}'),
      '正文',
    ],
    [
      'an announcement category in publish-news',
      () => file('t3.json', '{"title":"t","html":"x","articleType":"3"}'),
      'publish-notice',
    ],
    [
      'a cover that is no picture',
      () => file('c.json', `{"title":"t","html":"x","cover":"./a.txt"}`),
      '封面',
    ],
    ['a file that is not there', () => join(dir, 'missing.md'), '无法读取'],
  ])('refuses %s', async (_, path, words) => {
    const reply = await run('publish-news', [path()])
    // Even a file that cannot be read counts as a mistake in the request, not as a server failure.
    expect(reply.status).toBe(400)
    expect(reply.message).toContain(words)
  })
})

describe('publish-video', () => {
  let collection: CollectionRecord
  beforeAll(async () => {
    const page = await server.client.call<Page<CollectionRecord>>('collection/getList', {
      pageNo: 1,
      pageSize: 10,
      title: '航测',
    })
    // Taken before anything is published, so its videoCount is the number the first test adds one
    // to.
    collection = page.result.records[0]!
  })

  it('adds a film as the last video of the collection, and to the featured ones when asked', async () => {
    const path = join(dir, 'spraying.mp4')
    // The words after the path are joined with a space into the title, and the flag does not
    // become part of it.
    const reply = await run('publish-video', [collection.id, path, '农田', '航拍', '--featured'])
    expect(reply).toMatchObject({ success: true, message: expect.stringContaining('农田 航拍') })

    const videos = await server.client.call<VideoRecord[]>('collection/getVideoList', { id: collection.id })
    // The film goes to the end of its collection, while the same film is expected at the front of
    // the featured list further down.
    const video = videos.result.at(-1)!
    expect(videos.result).toHaveLength(collection.videoCount + 1)
    // No duration was passed to the command, so the 4 has to be worked out when the film is
    // published.
    expect(video).toMatchObject({ title: '农田 航拍', mainId: collection.id, duration: 4 })
    expect(video.videoUrl).toMatch(/^[0-9a-f]{32}\.mp4$/)
    const film = await server.app.inject({ url: `/uavApi/sys/common/static/${video.videoUrl}` })
    expect(film.headers['content-type']).toBe('video/mp4')

    const featured = await server.client.call<VideoRecord[]>('collection/getVideoList', {})
    expect(featured.result[0]!.id).toBe(video.id)
  })

  it('names the film after its file when no title is given, and leaves it off the home page', async () => {
    await run('publish-video', [collection.id, join(dir, 'spraying.mp4')])
    const videos = await server.client.call<VideoRecord[]>('collection/getVideoList', { id: collection.id })
    // The title is the file name without its extension, spraying.mp4 giving spraying.
    expect(videos.result.at(-1)!.title).toBe('spraying')
    const featured = await server.client.call<VideoRecord[]>('collection/getVideoList', {})
    expect(featured.result.map((v) => v.title)).not.toContain('spraying')
  })

  // The arguments are functions for the same reason as above: collection and dir have no value yet
  // when this table is built.
  it.each([
    [
      'an unknown collection, naming the known ones',
      () => ['999999', join(dir, 'spraying.mp4')],
      '航测测绘入门',
    ],
    ['a collection id that is no number', () => ['abc', join(dir, 'spraying.mp4')], '数字'],
    ['a file that is no MP4', () => [collection.id, join(dir, 'cover.png')], 'MP4'],
  ])('refuses %s', async (_, args, words) => {
    const reply = await run('publish-video', args())
    expect(reply.status).toBe(400)
    expect(reply.message).toContain(words)
  })
})

describe('banners', () => {
  const slides = async () => (await server.client.call<BannerEntry[]>('AppCommon/getBanner')).result

  it('lists the slides with their addresses and points one at another screen', async () => {
    const [first] = await slides()
    const listed = await run('banners', [])
    expect(listed.success).toBe(true)
    expect(listed.message).toContain(`${first!.id}`)
    expect(listed.message).toContain(first!.url)
    // and the packages whose task lists a slide may open
    expect(listed.message).toMatch(/\d+\t植保基础包/)

    const reply = await run('set-banner', [first!.id, '/pages/task/taskList/taskList?pid=2'])
    expect(reply).toMatchObject({ status: 200, success: true })
    // Only the url may differ; the slide keeps its id, picture and place in the list.
    expect((await slides())[0]).toEqual({ ...first, url: '/pages/task/taskList/taskList?pid=2' })
  })

  it.each([
    ['an unknown banner', ['999999', '/pages/main/taskPage/taskPage'], '999999'],
    ['a banner id that is no number', ['abc', '/pages/main/taskPage/taskPage'], '数字'],
    ['a web address', ['1', 'https://example.com/tasks'], '/pages/'],
    ['an address with spaces', ['1', '/pages/main/taskPage/taskPage x'], '/pages/'],
    ['no address', ['1'], '地址'],
  ])('refuses %s', async (_, args, words) => {
    // Compared with the slides after the refusal, so a command that fails must leave nothing half
    // changed. Reading them here also makes the test independent of the slide edited above.
    const before = await slides()
    const reply = await run('set-banner', args)
    expect(reply.status).toBe(400)
    expect(reply.message).toContain(words)
    expect(await slides()).toEqual(before)
  })
})

describe('where the CLI runs', () => {
  it('makes the file paths absolute from the directory the command was typed in', async () => {
    const before = process.env.INIT_CWD
    // Package managers such as npm set INIT_CWD to the directory a script was started from, while
    // the working directory may be that of the package.
    process.env.INIT_CWD = dir
    try {
      // The file was written by the first publishing test; prepare rejects a path that does not
      // exist.
      expect(await publishNewsCommand.prepare!(['spring.md'])).toEqual([join(dir, 'spring.md')])
      // Only the second argument is a path, so the collection id and the title must pass through
      // unchanged.
      expect(await publishVideoCommand.prepare!(['7', 'spraying.mp4', '标题'])).toEqual([
        '7',
        join(dir, 'spraying.mp4'),
        '标题',
      ])
      await expect(publishNewsCommand.prepare!(['nowhere.md'])).rejects.toThrow(UsageError)
      await expect(publishVideoCommand.prepare!([])).rejects.toThrow(UsageError)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.INIT_CWD
      else process.env.INIT_CWD = before
    }
  })
})
