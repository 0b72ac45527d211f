/*
 * Fills a database with demo content through the executor it is given: articles per category, then
 * banners, then video collections. Articles come first because one banner links to the id of the
 * newest featured article, and packages must already exist because another banner links to one.
 * Ages and view counts are looked up by an article's position in its list, where position 0 is the
 * newest. Media are stored as references built by `demoMedia`; no file is read or copied here.
 */
import { ArticleType } from '@lanling/protocol'
import type { Executor } from '../db/types.ts'
import { insertBanner } from '../modules/content/bannerRepository.ts'
import { insertCollection, insertVideo } from '../modules/content/collectionRepository.ts'
import { markdownToHtml } from '../modules/content/markdown.ts'
import { publishArticle } from '../modules/content/newsService.ts'
import { DEMO_ARTICLES, type DemoArticle } from './contentArticles.ts'
import { demoMedia } from './contentMedia.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** How long ago the n-th article of a category appeared: minutes, hours, then days. */
const AGES = [2 * MINUTE, 38 * MINUTE, 5 * HOUR, 26 * HOUR, 2 * DAY, 4 * DAY, 7 * DAY, 10 * DAY, 15 * DAY]
/**
 * Past the nine listed ages the steps are weekly, starting at three weeks: n = 8 gives 15 days, n
 * = 9 gives (9 - 9 + 3) * 7 = 21 days, n = 10 gives 28.
 */
const ageOf = (n: number) => AGES[n] ?? (n - AGES.length + 3) * 7 * DAY

/** View counts covering the list's forms: plain, ten-thousands, exactly 10000 and 100000, the flame. */
const VIEWS: Record<ArticleType, number[]> = {
  [ArticleType.FEATURED]: [1286, 23560, 158900, 123456, 860, 420, 9999, 10000, 100000, 3021, 560, 77],
  [ArticleType.MARKET]: [5321, 870, 45012, 12030, 260, 9120, 3300, 780, 1500, 640, 2300, 98],
  [ArticleType.NOTICE]: [3200, 2100, 1800, 960, 1200, 1500, 880, 640, 720, 530, 410, 300],
}

/**
 * The figure goes after the first paragraph. Blank lines between the parts make Markdown treat
 * each as its own block.
 */
function bodyHtml(article: DemoArticle): string {
  // An empty body yields an empty first part instead of undefined.
  const [first = '', ...rest] = article.body
  const figure = article.figure ? [`![](${demoMedia(article.figure)})`] : []
  return markdownToHtml([first, ...figure, ...rest].join('\n\n'))
}

/**
 * Array order becomes the stored sort order. `file` has no extension because it names both a still
 * and a film; a video without `featured` is stored as not featured.
 */
const COLLECTIONS = [
  {
    title: '植保飞防实操',
    pic: 'collection-1.png',
    videos: [
      { title: '小麦一喷三防：航线与喷幅设置', file: 'video-1', featured: true },
      { title: '果园仿地飞行喷洒演示', file: 'video-2' },
      { title: '水稻田防飘移作业要点', file: 'video-3' },
    ],
  },
  {
    title: '航测测绘入门',
    pic: 'collection-2.png',
    videos: [
      { title: '正射影像航线规划', file: 'video-4', featured: true },
      { title: '像控点布设与外业记录', file: 'video-5' },
    ],
  },
  {
    title: '电力巡检与安全飞行',
    pic: 'collection-3.png',
    videos: [
      { title: '输电线路精细化巡检', file: 'video-6', featured: true },
      { title: '杆塔绕飞与安全距离', file: 'video-7' },
      { title: '起降场布置与禁飞区识别', file: 'video-8', featured: true },
      { title: '返航与应急降落演练', file: 'video-9' },
    ],
  },
]
/**
 * Stored as the duration of every demo video, so the films need to share this length.
 */
const FILM_SECONDS = 4

/** The package offered first; the packages are seeded before the content. */
async function firstPackageId(tx: Executor): Promise<string> {
  // `id` settles ties in `sort`, keeping the choice stable. With no package the query throws and
  // seeding stops.
  const row = await tx
    .selectFrom('packages')
    .select('id')
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  return row.id
}

/** Articles and announcements, banners into the task lists and an article, and three video collections. */
export async function seedContent(tx: Executor, now = new Date()): Promise<void> {
  const firstOf: Partial<Record<ArticleType, string>> = {}
  for (const type of Object.values(ArticleType)) {
    // oldest first, so ids grow with time like published articles
    const articles = DEMO_ARTICLES[type].map((article, n) => ({ article, n })).reverse()
    // `n` is the position before the reversal, so ages and views still match: three articles are
    // inserted as n = 2, 1, 0, aged 5 hours, 38 minutes and 2 minutes. Each insert is awaited to
    // keep that order.
    for (const { article, n } of articles) {
      const id = await publishArticle(tx, {
        articleType: type,
        title: article.title,
        source: article.source,
        imageUrl: article.cover ? demoMedia(article.cover) : '',
        html: bodyHtml(article),
        createdAt: new Date(now.getTime() - ageOf(n)),
        seeQuantity: VIEWS[type][n] ?? 0,
      })
      // Position 0 comes last in this loop and is the category's newest article.
      if (n === 0) firstOf[type] = id
    }
  }

  // the task lists have no other way in: the first slides lead to the task hall and a package's tasks
  const banners = [
    { pic: 'banner-1.png', url: '/pages/main/taskPage/taskPage' },
    { pic: 'banner-2.png', url: `/pages/task/taskList/taskList?pid=${await firstPackageId(tx)}` },
    {
      pic: 'banner-3.png',
      url: `/pages/news/detailPage/newsDetail?nid=${firstOf[ArticleType.FEATURED]}&isAnno=false`,
    },
  ]
  // The array index is the sort order, so moving a banner in the list moves its slide.
  for (const [sortOrder, banner] of banners.entries()) {
    await insertBanner(tx, { pic: demoMedia(banner.pic), url: banner.url, sortOrder })
  }

  for (const [sortOrder, collection] of COLLECTIONS.entries()) {
    // The videos need this id, so the collection is inserted before them.
    const collectionId = await insertCollection(tx, {
      title: collection.title,
      pic: demoMedia(collection.pic),
      sortOrder,
    })
    for (const [order, video] of collection.videos.entries()) {
      // "video-1" is stored as "demo/video-1.jpg" for the picture and "demo/video-1.mp4" for the
      // film. `sortOrder` restarts at 0 in each collection.
      await insertVideo(tx, {
        collectionId,
        title: video.title,
        pic: demoMedia(`${video.file}.jpg`),
        video: demoMedia(`${video.file}.mp4`),
        duration: FILM_SECONDS,
        featured: video.featured ?? false,
        sortOrder: order,
      })
    }
  }
}
