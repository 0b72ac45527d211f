/*
 * Publishes articles and videos: input is read or received, checked, its media put in the file
 * store, and a row inserted that refers to the stored names. An article file is parsed from JSON
 * or Markdown into one common shape, its cover is resolved, and publishArticle cleans and stores
 * the body. A video is checked as bytes, saved, given a cover frame through ffmpeg, and then added
 * in a transaction. Bad input is reported as BusinessError, whose message is meant for the
 * operator.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join, resolve } from 'node:path'
import { ArticleType } from '@lanling/protocol'
import { BusinessError } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { sniffImage, STORED_NAME, type FileStore } from '../../providers/files.ts'
import { onShelf, type MediaShelf } from '../../web/mediaShelves.ts'
import { findCollection, insertVideo, listCollections, nextVideoOrder } from './collectionRepository.ts'
import { markdownToHtml } from './markdown.ts'
import { isMp4, mp4Seconds } from './mp4.ts'
import { publishArticle } from './newsService.ts'

const MAX_ARTICLE_BYTES = 1024 * 1024
const MAX_COVER_BYTES = 10 * 1024 * 1024
/**
 * 200 MB is 209,715,200 bytes; a file of exactly that size is still accepted.
 */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024
export const VIDEO_TOO_BIG = `视频文件过大 (上限 ${MAX_VIDEO_BYTES / 1024 / 1024} MB)`
export const NOT_MP4 = '视频必须是 MP4 文件'

async function readLimited(path: string, limit: number, what: string): Promise<Buffer> {
  // The size is taken before the content, so a file over the limit is refused without being loaded
  // into memory.
  let size: number
  try {
    size = (await stat(path)).size
  } catch (error) {
    // A system error shows its code, such as ENOENT for a missing file; anything without a code is
    // printed whole.
    throw new BusinessError(
      `无法读取${what} ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
    )
  }
  if (size > limit) throw new BusinessError(`${what}过大 (上限 ${Math.round(limit / 1024 / 1024)} MB)`)
  return readFile(path)
}

export interface ArticleFile {
  title: string
  source: string
  /**
   * Still unchecked text; publishArticleFile accepts only categories 1 and 2, and ignores this for
   * an announcement.
   */
  articleType?: string
  /** A web address, a stored reference, or a picture file beside the article. */
  cover: string
  html: string
}

/**
 * Numbers become their digits, so a JSON articleType of 1 compares equal to the category "1"; a
 * field left out becomes empty.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined ? '' : String(value)

/** "---" front matter of `name: value` lines, then Markdown; without a title field the first "# " line is it. */
function parseMarkdown(source: string): ArticleFile {
  const fields: Record<string, string> = {}
  // A byte order mark would keep the front matter pattern from matching at the very start.
  let body = source.replace(/^\uFEFF/, '')
  const front = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?/.exec(body)
  if (front) {
    for (const line of front[1]!.split(/\r?\n/)) {
      // Names are letters only, so the split is at the first colon and the value may hold more:
      // "title: A: B" gives "A: B". Lines that do not fit are skipped.
      const field = /^\s*([A-Za-z]+)\s*:\s*(.*?)\s*$/.exec(line)
      // One pair of matching quotes around the value is removed; an unpaired quote stays.
      if (field) fields[field[1]!] = field[2]!.replace(/^(['"])(.*)\1$/, '$2')
    }
    body = body.slice(front[0].length)
  }
  let title = fields.title ?? ''
  if (!title) {
    // The heading may stand below other text, not just at the top. It is taken out of the body so
    // the title is not shown twice.
    const heading = /^#\s+(.+)$/m.exec(body)
    if (heading) {
      title = heading[1]!.trim()
      body = body.replace(heading[0], '')
    }
  }
  return {
    title,
    source: fields.source ?? '',
    articleType: fields.type ?? fields.articleType,
    cover: fields.cover ?? fields.imageUrl ?? '',
    html: markdownToHtml(body),
  }
}

/** JSON fields: title, source, articleType, cover (or imageUrl), and html, text or markdown for the body. */
function parseJson(source: string): ArticleFile {
  let record: Record<string, unknown>
  try {
    record = JSON.parse(source) as Record<string, unknown>
  } catch {
    throw new BusinessError('JSON 文件格式错误')
  }
  // JSON.parse also accepts null, numbers, strings and arrays, none of which has the fields read
  // below; null needs its own test because its typeof is "object".
  if (!record || typeof record !== 'object' || Array.isArray(record))
    throw new BusinessError('JSON 文件应为一个对象')
  // html wins over text, and either wins over markdown. An empty html string still counts as
  // given, so the Markdown is not used and publishArticle refuses the empty body.
  const html = record.html ?? record.text
  return {
    title: text(record.title),
    source: text(record.source),
    articleType: record.articleType === undefined ? undefined : text(record.articleType),
    cover: text(record.cover ?? record.imageUrl),
    html: html !== undefined ? text(html) : markdownToHtml(text(record.markdown)),
  }
}

export async function readArticleFile(path: string): Promise<ArticleFile> {
  const source = (await readLimited(path, MAX_ARTICLE_BYTES, '文件')).toString('utf8')
  // Lower-casing lets names such as NEWS.MD through.
  const ext = extname(path).toLowerCase()
  if (ext === '.json') return parseJson(source)
  if (ext === '.md' || ext === '.markdown') return parseMarkdown(source)
  throw new BusinessError('只支持 .json 或 .md 文件')
}

/** The cover as a reference the app can load: addresses and stored names stay, a local picture is stored. */
async function storedCover(
  files: FileStore,
  shelves: readonly MediaShelf[],
  cover: string,
  articlePath: string,
): Promise<string> {
  if (!cover) return ''
  // These forms are tested before the disk is touched; what matches none of them is read as a file
  // path.
  if (/^https?:\/\//.test(cover) || STORED_NAME.test(cover) || onShelf(shelves, cover)) return cover
  // Relative to the article, not the working directory: "pic.png" named in /a/news.md is read from
  // /a/pic.png.
  const bytes = await readLimited(resolve(dirname(articlePath), cover), MAX_COVER_BYTES, '封面图片')
  // The type and the stored extension come from the content, so a misnamed picture is still saved
  // under its real kind.
  const kind = sniffImage(bytes)
  if (!kind) throw new BusinessError('封面必须是 JPG、PNG、WebP 或 GIF 图片')
  return files.save(bytes, kind.ext)
}

export const ARTICLE_LABELS: Record<ArticleType, string> = {
  [ArticleType.FEATURED]: '精选咨讯',
  [ArticleType.MARKET]: '市场热点',
  [ArticleType.NOTICE]: '系统公告',
}

/** Publishes an article file as it says (category 1 or 2) or, with `notice`, as an announcement. */
export async function publishArticleFile(
  db: Db,
  files: FileStore,
  shelves: readonly MediaShelf[],
  path: string,
  notice: boolean,
): Promise<{ id: string; title: string; articleType: ArticleType }> {
  const file = await readArticleFile(path)
  let articleType: ArticleType = ArticleType.NOTICE
  if (!notice) {
    // Both a missing and an empty category fall back to featured.
    const given = file.articleType || ArticleType.FEATURED
    if (given !== ArticleType.FEATURED && given !== ArticleType.MARKET) {
      throw new BusinessError(
        '文章分类 (articleType) 只能是 1 (精选咨讯) 或 2 (市场热点)；公告请用 publish-notice',
      )
    }
    articleType = given
  }
  const imageUrl = await storedCover(files, shelves, file.cover, path)
  const id = await publishArticle(db, {
    articleType,
    title: file.title,
    source: file.source,
    imageUrl,
    html: file.html,
  })
  // Trimmed as publishArticle trims it, so the reported title equals the stored one.
  return { id, title: file.title.trim(), articleType }
}

/** A frame a second in as the cover, when ffmpeg is installed; none otherwise. */
async function frameOf(bytes: Uint8Array): Promise<Buffer | null> {
  // Each call gets its own folder, so videos published at the same time cannot overwrite each
  // other's film.mp4.
  const dir = await mkdtemp(join(tmpdir(), 'lanling-video-'))
  const path = join(dir, 'film.mp4')
  try {
    // ffmpeg needs to seek when the film's index lies at the end, which a file allows and a pipe
    // does not.
    await writeFile(path, bytes)
    // The await matters: without it the finally block would delete the film while ffmpeg still
    // reads it. The promise never rejects; a missing ffmpeg, a run past 20 seconds, too much
    // output or none at all gives null.
    return await new Promise((done) => {
      execFile(
        'ffmpeg',
        [
          '-loglevel',
          'error',
          '-ss',
          '1',
          '-i',
          path,
          '-frames:v',
          '1',
          '-f',
          'image2',
          '-c:v',
          'mjpeg',
          'pipe:1',
        ],
        { encoding: 'buffer', timeout: 20_000, maxBuffer: MAX_COVER_BYTES },
        (error, stdout) => done(error || !stdout.length ? null : stdout),
      )
    })
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

async function existingCollection(db: Db, id: string) {
  const collection = await findCollection(db, id)
  if (collection) return collection
  // Lists the existing ids and titles so the operator can pick a valid one.
  const known = (await listCollections(db)).map((c) => `${c.id} ${c.title}`).join('、') || '无'
  throw new BusinessError(`合集 ${id} 不存在。现有合集: ${known}`)
}

export interface VideoDraft {
  collectionId: string
  /**
   * The whole film, held in memory through checking, saving and taking the frame.
   */
  bytes: Uint8Array
  title: string
  featured: boolean
}

export interface PublishedVideo {
  id: string
  title: string
  collection: string
  /**
   * Whether a cover was made; the commands mention it when not.
   */
  cover: boolean
}

/**
 * Stores an MP4 as the last video of a collection, with a cover taken from it when possible.
 * `alsoIn` runs in the transaction that adds the video (the console's audit entry).
 */
export async function publishVideo(
  db: Db,
  files: FileStore,
  draft: VideoDraft,
  alsoIn?: (tx: Executor, video: PublishedVideo) => Promise<void>,
): Promise<PublishedVideo> {
  // Cheap checks come first, so a refused draft stores no file and starts no ffmpeg.
  const collection = await existingCollection(db, draft.collectionId)
  if (draft.bytes.length > MAX_VIDEO_BYTES) throw new BusinessError(VIDEO_TOO_BIG)
  if (!isMp4(draft.bytes)) throw new BusinessError(NOT_MP4)
  const title = draft.title.trim()
  if (!title || title.length > 120) throw new BusinessError('标题不能为空且不超过 120 字')

  // Saving and the frame, which may take up to 20 seconds, come before the transaction so that it
  // stays short.
  const video = await files.save(draft.bytes, 'mp4')
  const frame = await frameOf(draft.bytes)
  // The frame is kept only if its bytes really are a JPEG; otherwise the video is published with
  // an empty cover.
  const pic = frame && sniffImage(frame)?.ext === 'jpg' ? await files.save(frame, 'jpg') : ''
  return db.transaction().execute(async (tx) => {
    const id = await insertVideo(tx, {
      collectionId: collection.id,
      title,
      pic,
      video,
      duration: mp4Seconds(draft.bytes),
      sortOrder: await nextVideoOrder(tx, collection.id),
      featured: draft.featured,
    })
    const published = { id, title, collection: collection.title, cover: pic !== '' }
    // Runs after the insert and before the commit; if it throws, the video's row is rolled back.
    await alsoIn?.(tx, published)
    return published
  })
}

/** An MP4 file published as `publishVideo` does; without a title, the file's name is it. */
export async function publishVideoFile(
  db: Db,
  files: FileStore,
  input: { collectionId: string; path: string; title: string; featured: boolean },
): Promise<PublishedVideo> {
  // a wrong collection is told before a large file is read
  await existingCollection(db, input.collectionId)
  const bytes = await readLimited(input.path, MAX_VIDEO_BYTES, '视频文件')
  // "/films/Intro.mp4" without a title becomes "Intro".
  const title = input.title || basename(input.path, extname(input.path))
  return publishVideo(db, files, { collectionId: input.collectionId, bytes, title, featured: input.featured })
}
