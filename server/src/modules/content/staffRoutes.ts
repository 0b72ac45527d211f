/*
 * Registers the staff routes for publishing and listing content. A request passes the permission
 * hook first, then the schema where the route has one, and then a handler that calls a service.
 * Routes that change published content hand the service an audit callback or open a transaction
 * themselves, so that the change and its audit entry are made through the same transaction handle.
 * Errors caught in those handlers go to one shared refusal function. The article and video lists
 * answer either with a page of JSON or with a CSV export, depending on the format in the query.
 */
import { ArticleType } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { failure, success } from '../../channel/reply.ts'
import { STORED_NAME } from '../../providers/files.ts'
import { idTextSchema } from '../../wire/id.ts'
import { pageProperties, paging, type PageParams } from '../../wire/paging.ts'
import { storeStaffPicture } from '../files/service.ts'
import { quizFileText, quizSummary, replaceQuiz } from '../quiz/quizSet.ts'
import { audit } from '../staff/audit.ts'
import { CSV_MAX_ROWS, csvOf, formatProperty, sendCsv, type CsvColumn } from '../staff/csv.ts'
import { allow, STAFF_API } from '../staff/guard.ts'
import { refusal } from '../staff/refusal.ts'
import { filePart, takesFiles } from '../staff/upload.ts'
import { receivedAddress } from '../task/records.ts'
import { listBanners } from './bannerRepository.ts'
import { setBannerUrl } from './bannerService.ts'
import { collectionChoices, staffVideoPage, type StaffVideo } from './collectionService.ts'
import { companyHtml, setCompanyHtml } from './company.ts'
import { MAX_TITLE, previewRichText, publishArticle, staffArticlePage } from './newsService.ts'
import { ARTICLE_LABELS, MAX_VIDEO_BYTES, publishVideo, VIDEO_TOO_BIG } from './publish.ts'
import { MAX_IMAGE_BYTES, TOO_BIG } from '../files/service.ts'
import type { NewsRecord } from '@lanling/protocol'

/**
 * As a maxLength in a JSON schema this counts characters, not bytes, so 262144 Chinese characters
 * pass although they take about three times as many bytes in UTF-8.
 */
const HTML_MAX = 256 * 1024
/** A cover is a picture uploaded first (its stored name), a web address, or none. */
const COVER = {
  type: 'string',
  maxLength: 500,
  pattern: `^(|https?://\\S+|${STORED_NAME.source.slice(1, -1)})$`,
}

/** A body of one long text field (HTML or a quiz file). */
const textBody = (field: string) => ({
  type: 'object',
  required: [field],
  properties: { [field]: { type: 'string', maxLength: HTML_MAX } },
})

/**
 * The articleType field exists only when there is a choice: news gets an enum of its two types,
 * while the schema for notices leaves the field out.
 */
const articleBody = (types: readonly string[]) => ({
  type: 'object',
  required: ['title', 'html'],
  additionalProperties: false,
  properties: {
    ...(types.length > 1 ? { articleType: { enum: types } } : {}),
    title: { type: 'string', maxLength: MAX_TITLE * 2 },
    source: { type: 'string', maxLength: 60 },
    imageUrl: COVER,
    html: { type: 'string', maxLength: HTML_MAX },
  },
})

interface ArticleBody {
  articleType?: ArticleType
  title: string
  source?: string
  imageUrl?: string
  html: string
}

type ListQuery = PageParams & { format?: 'json' | 'csv'; title?: string; collectionId?: string }

/**
 * The extra properties are spread last, so one with the same name as a paging or format property
 * would replace it.
 */
const listQuery = (extra: object = {}) => ({
  type: 'object',
  additionalProperties: false,
  properties: { ...pageProperties('digits'), ...formatProperty, ...extra },
})

const ARTICLE_CSV: CsvColumn<NewsRecord>[] = [
  { title: '编号', value: (r) => r.id },
  { title: '标题', value: (r) => r.title },
  { title: '分类', value: (r) => ARTICLE_LABELS[r.articleType] },
  { title: '来源', value: (r) => r.source },
  { title: '浏览', value: (r) => r.seeQuantity },
  { title: '发布时间', value: (r) => r.createTime },
]

const VIDEO_CSV: CsvColumn<StaffVideo>[] = [
  { title: '编号', value: (r) => r.id },
  { title: '标题', value: (r) => r.title },
  { title: '合集', value: (r) => r.collection },
  { title: '时长(秒)', value: (r) => r.duration },
  { title: '首页精选', value: (r) => (r.featured ? '是' : '否') },
  { title: '发布时间', value: (r) => r.createdAt },
]

/**
 * An export ignores the paging in the query and takes rows from the start, at most CSV_MAX_ROWS of
 * them.
 */
const ALL_PAGE = { pageNo: 1, pageSize: CSV_MAX_ROWS, offset: 0 }

/** News, announcements, videos, the home page's slides, the about page and the quiz, as staff publish them. */
export async function contentStaffRoutes(app: FastifyInstance) {
  // Fastify runs preValidation before it checks the schema, so a request the hook turns away never
  // reaches validation. Most routes here spread or pass this same object, and a change to it
  // applies to them together.
  const publish = { preValidation: allow('content.publish') }
  // One registration serves both upload routes; each then passes its own size limit and message to
  // filePart.
  await takesFiles(app, MAX_VIDEO_BYTES)

  // pictures for covers, gifts and article bodies: checked as the members' uploads are
  app.post(
    `${STAFF_API}uploads`,
    { preValidation: allow('content.publish', 'gift.manage') },
    async (request, reply) => {
      const form = await filePart(request, reply, MAX_IMAGE_BYTES, TOO_BIG)
      // Without a form there is nothing to store. Returning the reply itself tells Fastify that
      // the answer goes through that object and not through the handler's return value.
      if (!form) return reply
      const outcome = await storeStaffPicture(app.files, form.bytes)
      if ('refused' in outcome)
        return reply.code(outcome.status).send(failure(outcome.status, outcome.refused))
      return success(
        { name: outcome.stored, url: receivedAddress(outcome.stored, app.config.publicBaseUrl) },
        '上传成功',
      )
    },
  )

  app.post<{ Body: { html: string } }>(
    `${STAFF_API}rich-text/preview`,
    {
      ...publish,
      schema: { body: textBody('html') },
    },
    async (request) => success({ html: previewRichText(request.body.html) }),
  )

  // Each pass registers a list route and a publish route. News and notices differ only in the
  // values chosen at the top of the loop, so a change to the handlers affects both.
  for (const kind of ['news', 'notices'] as const) {
    const notice = kind === 'notices'
    // The same list filters what staff see and sets the articleType values they may send, so the
    // two stay in step.
    const types = notice ? [ArticleType.NOTICE] : [ArticleType.FEATURED, ArticleType.MARKET]
    const action = notice ? 'notice.publish' : 'news.publish'

    app.get<{ Querystring: ListQuery }>(
      `${STAFF_API}${kind}`,
      { ...publish, schema: { querystring: listQuery({ title: { type: 'string', maxLength: 60 } }) } },
      async (request, reply) => {
        // A missing title and one of blanks only both become the empty text.
        const title = request.query.title?.trim() ?? ''
        if (request.query.format === 'csv') {
          const all = await staffArticlePage(app.db, types, title, ALL_PAGE)
          return sendCsv(reply, notice ? '公告' : '资讯', csvOf(ARTICLE_CSV, all.records), app.clock())
        }
        return success(await staffArticlePage(app.db, types, title, paging(request.query)))
      },
    )

    app.post<{ Body: ArticleBody }>(
      `${STAFF_API}${kind}`,
      { ...publish, schema: { body: articleBody(types) } },
      async (request, reply) => {
        const body = request.body
        // A notice takes its type from the route, whatever the body holds. News without a type is
        // published as FEATURED.
        const articleType = notice ? ArticleType.NOTICE : (body.articleType ?? ArticleType.FEATURED)
        try {
          // The article and its audit entry share one transaction: if the audit throws, the
          // article written through tx is rolled back. The success reply is built only after the
          // commit.
          const id = await app.db.transaction().execute(async (tx) => {
            const made = await publishArticle(tx, {
              articleType,
              title: body.title,
              source: body.source ?? '',
              imageUrl: body.imageUrl ?? '',
              html: body.html,
            })
            await audit(
              tx,
              request.staff!,
              { action, target: made, after: { title: body.title.trim(), articleType } },
              app.clock(),
            )
            return made
          })
          return success({ id }, notice ? '公告已发布' : '资讯已发布')
        } catch (error) {
          return refusal(reply, error)
        }
      },
    )
  }

  app.get(`${STAFF_API}collections`, publish, async () =>
    success({ records: await collectionChoices(app.db) }),
  )

  app.get<{ Querystring: ListQuery }>(
    `${STAFF_API}videos`,
    { ...publish, schema: { querystring: listQuery({ collectionId: idTextSchema }) } },
    async (request, reply) => {
      // Null stands for no chosen collection, in the export as well as in the paged list.
      const collectionId = request.query.collectionId ?? null
      if (request.query.format === 'csv') {
        const all = await staffVideoPage(app.db, collectionId, ALL_PAGE)
        return sendCsv(reply, '视频', csvOf(VIDEO_CSV, all.records), app.clock())
      }
      return success(await staffVideoPage(app.db, collectionId, paging(request.query)))
    },
  )

  // the film comes with its fields in one form, since it is too large to upload twice
  app.post(`${STAFF_API}videos`, publish, async (request, reply) => {
    const form = await filePart(request, reply, MAX_VIDEO_BYTES, VIDEO_TOO_BIG)
    if (!form) return reply
    // Multipart fields are read here without a route schema, so missing ones become empty text and
    // the checks are made by hand.
    const { collectionId = '', title = '', featured = '' } = form.fields
    // One to 18 digits with no leading zero: "42" passes, while "", "0" and "042" get a 400.
    // Eighteen digits also stay within a signed 64-bit integer.
    if (!/^[1-9][0-9]{0,17}$/.test(collectionId)) return reply.code(400).send(failure(400, '请选择合集'))
    try {
      // The audit callback receives the service's transaction and the published video, so the
      // entry records the title and collection the service reports, not the raw form text. Only
      // the exact text "true" marks a video as featured.
      const video = await publishVideo(
        app.db,
        app.files,
        { collectionId, bytes: form.bytes, title, featured: featured === 'true' },
        (tx, published) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'video.publish',
              target: published.id,
              after: {
                title: published.title,
                collection: published.collection,
                featured: featured === 'true',
              },
            },
            app.clock(),
          ),
      )
      return success(video, '视频已发布')
    } catch (error) {
      return refusal(reply, error)
    }
  })

  app.get(`${STAFF_API}banners`, publish, async () => {
    const rows = await listBanners(app.db)
    // The stored picture value stays in each record, with the address built from it added as
    // picUrl.
    return success({
      records: rows.map((b) => ({ ...b, picUrl: receivedAddress(b.pic, app.config.publicBaseUrl) })),
    })
  })

  app.post<{ Params: { id: string }; Body: { url: string } }>(
    `${STAFF_API}banners/:id`,
    {
      ...publish,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idTextSchema } },
        body: { type: 'object', required: ['url'], properties: { url: { type: 'string', maxLength: 300 } } },
      },
    },
    async (request, reply) => {
      const { id } = request.params
      // Trimmed once here, so the service, the audit entry and the reply message all use the same
      // text.
      const url = request.body.url.trim()
      try {
        // The service supplies the earlier address to the callback, which lets the audit entry
        // show both the old and the new value.
        await setBannerUrl(app.db, id, url, (tx, before) =>
          audit(
            tx,
            request.staff!,
            { action: 'banner.set', target: id, before: { url: before }, after: { url } },
            app.clock(),
          ),
        )
        return success(null, `轮播图 ${id} 已指向 ${url}`)
      } catch (error) {
        return refusal(reply, error)
      }
    },
  )

  app.get(`${STAFF_API}company`, publish, async () => success({ html: await companyHtml(app.settings) }))

  app.post<{ Body: { html: string } }>(
    `${STAFF_API}company`,
    {
      ...publish,
      schema: { body: textBody('html') },
    },
    async (request, reply) => {
      try {
        // The audit entry keeps only the lengths of the old and new text, not the HTML itself. The
        // reply carries the HTML the service returns, which the client should show in place of
        // what it sent.
        const html = await setCompanyHtml(app.db, app.settings, request.body.html, (tx, before, after) =>
          audit(
            tx,
            request.staff!,
            {
              action: 'company.set',
              target: '关于我们',
              before: { chars: before.length },
              after: { chars: after.length },
            },
            app.clock(),
          ),
        )
        return success({ html }, '关于我们已更新')
      } catch (error) {
        return refusal(reply, error)
      }
    },
  )

  app.get(`${STAFF_API}quiz`, publish, async () => success({ text: await quizFileText(app.db) }))

  app.post<{ Body: { text: string } }>(
    `${STAFF_API}quiz`,
    {
      ...publish,
      schema: { body: textBody('text') },
    },
    async (request, reply) => {
      try {
        // The count returned by the service serves twice, as the reply's data and as the source of
        // its summary message.
        const count = await replaceQuiz(app.db, request.body.text, (tx, before, after) =>
          audit(tx, request.staff!, { action: 'quiz.set', target: '澜翎课堂', before, after }, app.clock()),
        )
        return success(count, quizSummary(count))
      } catch (error) {
        return refusal(reply, error)
      }
    },
  )
}
