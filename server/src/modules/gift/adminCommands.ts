import { access } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { UsageError, type AdminCommand } from '../../admin/command.ts'
import { BusinessError } from '../../channel/reply.ts'
import { createFileStore } from '../../providers/files.ts'
import { addGiftFile } from './addGift.ts'

export const addGiftCommand: AdminCommand = {
  name: 'add-gift',
  usage: 'add-gift <礼品.json>',
  summary: '上架一件礼品 (名称、价格、库存、封面与详情图片)',
  // made absolute where the CLI runs; the server on the same machine reads the pictures itself
  async prepare([file]) {
    if (!file) throw new UsageError('缺少礼品文件路径')
    const path = resolve(process.env.INIT_CWD ?? process.cwd(), file)
    try {
      await access(path)
    } catch {
      throw new UsageError(`找不到礼品文件: ${path}`)
    }
    return [path]
  },
  async run(ctx, [path]) {
    if (!path) throw new UsageError('缺少礼品文件路径')
    try {
      const gift = await addGiftFile(ctx.db, createFileStore(join(ctx.config.dataDir, 'uploads')), path)
      return `已上架礼品 ${gift.id}: ${gift.name} (${gift.price} 飞行币，库存 ${gift.stock}，图片 ${gift.pictures} 张)`
    } catch (error) {
      if (error instanceof BusinessError) throw new UsageError(error.message)
      throw error
    }
  },
}
