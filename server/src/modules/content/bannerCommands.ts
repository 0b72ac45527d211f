/*
 * Gives operators the two halves of one task: the first command prints slide ids, and package ids
 * for building a task-list address, and the second takes a slide id and an address to point the
 * slide there.
 */
import { refusalsAsUsage, UsageError, type AdminCommand } from '../../admin/command.ts'
import { listOnSale } from '../package/repository.ts'
import { listBanners } from './bannerRepository.ts'
import { setBannerUrl } from './bannerService.ts'
import { isIdText } from '../../wire/id.ts'

export const listBannersCommand: AdminCommand = {
  name: 'banners',
  usage: 'banners',
  summary: '列出首页轮播图 (编号、页面地址、图片) 和在售服务包的编号 (任务列表地址的 pid)',
  async run({ db }) {
    const rows = await listBanners(db)
    const { rows: packages } = await listOnSale(db, 100, 0)
    return [
      ...(rows.length ? rows.map((b) => `${b.id}\t${b.url}\t${b.pic}`) : ['暂无轮播图']),
      '',
      '服务包任务列表: /pages/task/taskList/taskList?pid=<编号>',
      ...packages.map((p) => `  ${p.id}\t${p.name}`),
    ].join('\n')
  },
}

export const setBannerCommand: AdminCommand = {
  name: 'set-banner',
  usage: 'set-banner <编号> <页面地址>',
  summary: '设置轮播图点击后打开的页面, 如 /pages/main/taskPage/taskPage (任务大厅)',
  async run({ db }, [id, url]) {
    if (!id || !isIdText(id)) throw new UsageError('轮播图编号应为数字')
    if (!url) throw new UsageError('缺少页面地址')
    // Only the id's form is checked above; setBannerUrl throws BusinessError for an address
    // outside the app's route pattern or an id with no slide.
    await refusalsAsUsage(() => setBannerUrl(db, id, url))
    return `轮播图 ${id} 已指向 ${url}`
  },
}
