/*
 * Defines three admin commands for gifts: add one from a JSON file, list exchanges awaiting
 * delivery, and mark one delivered. Each checks its arguments, calls the gift module and returns
 * the text to show. Adding and delivering go through refusalsAsUsage, since the code beneath
 * reports refusals as business errors.
 */
import { access } from 'node:fs/promises'
import { resolve } from 'node:path'
import { refusalsAsUsage, UsageError, type AdminCommand } from '../../admin/command.ts'
import { databaseFileStore } from '../../stores/fileStore.ts'
import { formatHundredths } from '@lanling/protocol'
import { createCalendar } from '../../time/calendar.ts'
import { addGiftFile } from './addGift.ts'
import { pendingExchanges } from './repository.ts'
import { deliverExchange } from './service.ts'
import { isIdText } from '../../wire/id.ts'

export const addGiftCommand: AdminCommand = {
  name: 'add-gift',
  usage: 'add-gift <礼品.json>',
  summary: '上架一件礼品 (名称、价格、库存、封面与详情图片)',
  // made absolute where the CLI runs; the server on the same machine reads the pictures itself
  async prepare([file]) {
    if (!file) throw new UsageError('缺少礼品文件路径')
    // Package managers set INIT_CWD to the directory the user started from, while cwd may be the
    // package's own folder.
    const path = resolve(process.env.INIT_CWD ?? process.cwd(), file)
    try {
      await access(path)
    } catch {
      throw new UsageError(`找不到礼品文件: ${path}`)
    }
    return [path]
  },
  // The path here is the absolute one prepare returned.
  async run(ctx, [path]) {
    if (!path) throw new UsageError('缺少礼品文件路径')
    // With no media shelves, a picture that is neither a web address nor a stored name is read as
    // a file beside the gift file.
    const gift = await refusalsAsUsage(() =>
      addGiftFile(ctx.db, databaseFileStore(ctx.db), ctx.media ?? [], path),
    )
    return `已上架礼品 ${gift.id}: ${gift.name} (${gift.price} 飞行币，库存 ${gift.stock}，图片 ${gift.pictures} 张)`
  },
}

export const giftExchangesCommand: AdminCommand = {
  name: 'gift-exchanges',
  usage: 'gift-exchanges [条数]',
  summary: '列出待发放的礼品兑换 (最早的在前)',
  async run({ db, config }, [count]) {
    const calendar = createCalendar(config.timeZone)
    // Text such as "abc" becomes NaN and "2.5" is no integer, so both fail the check below; no
    // argument means 50.
    const limit = count === undefined ? 50 : Number(count)
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('条数应为 1 到 1000')
    const rows = await pendingExchanges(db, limit)
    if (rows.length === 0) return '没有待发放的礼品兑换'
    return rows
      .map(
        (r) =>
          `${r.id}  ${calendar.dateTime(r.created_at)}  ${r.tel}  ${r.gift_name}  ${formatHundredths(BigInt(r.price))} 飞行币`,
      )
      .join('\n')
  },
}

export const deliverGiftCommand: AdminCommand = {
  name: 'deliver-gift',
  usage: 'deliver-gift <兑换编号>',
  summary: '礼品已交给会员：兑换记录标为已发放',
  async run({ db }, [id]) {
    if (!id || !isIdText(id)) throw new UsageError('兑换编号应为数字')
    const done = await refusalsAsUsage(() => deliverExchange(db, id))
    return `兑换 ${done.id} (${done.giftName}) 已标为已发放`
  },
}
