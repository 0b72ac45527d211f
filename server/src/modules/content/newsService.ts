import { ArticleType, type NewsRecord, type Page } from '@lanling/protocol'
import { BusinessError, ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { sanitizeRichText } from '../../settings/richText.ts'
import { countView, findNews, insertNews, pageNews } from './newsRepository.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import { paging, type PageParams } from '../../wire/paging.ts'
import { newsDetail, newsRecord } from './records.ts'

export const NEWS_NOT_FOUND = '文章不存在或已下线'
const ALL_TYPES = Object.values(ArticleType)

export interface NewsListParams extends PageParams {
  articleType?: string | number
  title?: string
}

/** Articles of one category (all when none is named), newest first. */
export async function newsPage(db: Db, params: NewsListParams): Answer<'news', 'news'> {
  const window = paging(params)
  const types =
    params.articleType === undefined || params.articleType === '' ? ALL_TYPES : [String(params.articleType)]
  const { rows, total } = await pageNews(db, { types, title: params.title }, window.pageSize, window.offset)
  return ok(pageOf(rows.map(newsRecord), total, window))
}

/** The announcements are the articles of category "3". */
export async function noticePage(db: Db, params: PageParams): Answer<'news', 'notice'> {
  return newsPage(db, { ...params, articleType: ArticleType.NOTICE })
}

/** One article or announcement; the first read of the day (yyyy-MM-dd) by a viewer adds one to its count. */
export async function newsDetails(db: Db, id: string, viewer: string, day: string): Answer<'news', 'detail'> {
  return db.transaction().execute(async (tx) => {
    const row = await findNews(tx, id)
    if (!row) return refuse(NEWS_NOT_FOUND)
    const counted = await countView(tx, id, viewer, day)
    return ok(newsDetail({ ...row, see_quantity: row.see_quantity + (counted ? 1 : 0) }))
  })
}

export interface ArticleDraft {
  articleType: ArticleType
  title: string
  source: string
  imageUrl: string
  /** HTML as staff wrote it; sanitised here. */
  html: string
  createdAt?: Date
  seeQuantity?: number
}

export const MAX_TITLE = 120

/** Stores an article or announcement with its HTML made safe; returns its id. */
export async function publishArticle(db: Executor, draft: ArticleDraft): Promise<string> {
  const title = draft.title.trim()
  if (!title || title.length > MAX_TITLE) throw new BusinessError(`标题不能为空且不超过 ${MAX_TITLE} 字`)
  const text = sanitizeRichText(draft.html)
  if (!text) throw new BusinessError('正文为空')
  return insertNews(db, { ...draft, title, source: draft.source.trim(), text })
}

/** Articles (or announcements) as staff list them: newest first, found by title. */
export async function staffArticlePage(
  db: Db,
  types: readonly ArticleType[],
  title: string,
  page: Paging,
): Promise<Page<NewsRecord>> {
  const { rows, total } = await pageNews(db, { types, title: title || undefined }, page.pageSize, page.offset)
  return pageOf(rows.map(newsRecord), total, page)
}

/** How a body will be kept: the same cleaning a publish applies, for the console's preview. */
export const previewRichText = (html: string): string => sanitizeRichText(html)
