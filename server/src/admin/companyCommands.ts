import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { setCompanyHtml } from '../modules/content/company.ts'
import { refusalsAsUsage, settingsOf, UsageError, type AdminCommand } from './command.ts'

const MAX_BYTES = 256 * 1024

/** Stores a new about text from an HTML file; it is sanitised on the way in like every save of it. */
export const setCompanyCommand: AdminCommand = {
  name: 'set-company',
  usage: 'set-company <HTML文件>',
  summary: '更新"关于我们"页面内容 (保存前清理脚本等不安全内容)',
  // the file is read where the CLI runs; the running server only ever receives its text
  async prepare([file]) {
    if (!file) throw new UsageError('缺少 HTML 文件路径')
    const path = resolve(process.env.INIT_CWD ?? process.cwd(), file)
    let html: string
    try {
      html = await readFile(path, 'utf8')
    } catch (error) {
      throw new UsageError(`无法读取 ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
    }
    if (Buffer.byteLength(html) > MAX_BYTES) throw new UsageError(`文件过大 (上限 ${MAX_BYTES / 1024} KB)`)
    return [html]
  },
  async run(ctx, [html]) {
    if (!html) throw new UsageError('HTML 内容为空')
    await refusalsAsUsage(() => setCompanyHtml(ctx.db, settingsOf(ctx), html))
    return `已更新关于我们页面 (${html.length} 字符，已清理不安全内容)`
  },
}
