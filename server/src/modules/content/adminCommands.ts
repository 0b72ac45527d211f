/*
 * Lets an operator publish articles, announcements and videos from files on disk. Each command
 * works in two steps: prepare checks the arguments and makes the file path absolute, then run
 * takes that prepared list, checks it again and passes the path to the publishing functions. Both
 * steps must agree on the order of the list, since values are matched by position only.
 */
import { access } from 'node:fs/promises'
import { resolve } from 'node:path'
import { refusalsAsUsage, UsageError, type AdminCommand, type CommandContext } from '../../admin/command.ts'
import { databaseFileStore } from '../../stores/fileStore.ts'
import { ARTICLE_LABELS, publishArticleFile, publishVideoFile } from './publish.ts'
import { isIdText } from '../../wire/id.ts'

/**
 * Paths are made absolute where the CLI runs; the running server on the same machine then reads
 * the files itself, since a film is larger than an admin request may be.
 */
async function absolute(file: string | undefined, what: string): Promise<string> {
  if (!file) throw new UsageError(`缺少${what}路径`)
  // npm sets INIT_CWD to the folder the command was typed in, while the working directory may be
  // the package's own; a path that is already absolute is left as it is.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file)
  try {
    await access(path)
  } catch {
    throw new UsageError(`找不到${what}: ${path}`)
  }
  return path
}

const uploads = (ctx: CommandContext) => databaseFileStore(ctx.db)

function articleCommand(name: string, notice: boolean): AdminCommand {
  const what = notice ? '公告文件' : '文章文件'
  return {
    name,
    usage: `${name} <${what}.json|.md>`,
    summary: notice
      ? '发布一条系统公告 (正文保存前清理不安全内容)'
      : '发布一篇咨讯文章 (正文保存前清理不安全内容)',
    // Only the first argument is used; further words are dropped.
    prepare: async ([file]) => [await absolute(file, what)],
    run: (ctx, [path]) =>
      refusalsAsUsage(async () => {
        if (!path) throw new UsageError(`缺少${what}路径`)
        const { id, title, articleType } = await publishArticleFile(
          ctx.db,
          uploads(ctx),
          ctx.media ?? [],
          path,
          notice,
        )
        return `已发布${notice ? '公告' : '文章'} ${id}: ${title} (${ARTICLE_LABELS[articleType]})`
      }),
  }
}

export const publishNewsCommand = articleCommand('publish-news', false)
export const publishNoticeCommand = articleCommand('publish-notice', true)

const FEATURED_FLAG = '--featured'

export const publishVideoCommand: AdminCommand = {
  name: 'publish-video',
  usage: 'publish-video <合集ID> <MP4文件> [标题] [--featured]',
  summary: '向合集发布一个视频 (--featured 同时设为首页精选)',
  async prepare([collectionId, file, ...rest]) {
    if (!collectionId) throw new UsageError('缺少合集 ID')
    // Only the second place changes; title words and the flag travel on as typed, for run to sort
    // out.
    return [collectionId, await absolute(file, '视频文件'), ...rest]
  },
  run: (ctx, [collectionId, path, ...rest]) =>
    refusalsAsUsage(async () => {
      if (!collectionId || !isIdText(collectionId)) throw new UsageError('合集 ID 应为数字')
      if (!path) throw new UsageError('缺少视频文件路径')
      // The flag may stand anywhere after the file: "My film --featured two" gives the title "My
      // film two" and features it. With no words left the title is empty, and publishVideoFile
      // uses the file's name.
      const featured = rest.includes(FEATURED_FLAG)
      const title = rest.filter((word) => word !== FEATURED_FLAG).join(' ')
      const video = await publishVideoFile(ctx.db, uploads(ctx), { collectionId, path, title, featured })
      const notes = [video.cover ? '' : '未生成封面', featured ? '已设为首页精选' : ''].filter(Boolean)
      return `已发布视频 ${video.id}: ${video.title} → 合集「${video.collection}」${notes.length ? ` (${notes.join('，')})` : ''}`
    }),
}
