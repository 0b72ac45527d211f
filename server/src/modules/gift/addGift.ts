import { readFile, stat } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { formatHundredths, parseHundredths } from '@lanling/protocol'
import { BusinessError } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { sniffImage, STORED_NAME, type FileStore } from '../../providers/files.ts'
import { onShelf, type MediaShelf } from '../../web/mediaShelves.ts'
import { insertGift } from './repository.ts'

const MAX_FILE_BYTES = 64 * 1024
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const MAX_PICTURES = 20
const MAX_STOCK = 1_000_000

async function readLimited(path: string, limit: number, what: string): Promise<Buffer> {
  let size: number
  try {
    size = (await stat(path)).size
  } catch (error) {
    throw new BusinessError(
      `无法读取${what} ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
    )
  }
  if (size > limit) throw new BusinessError(`${what}过大 (上限 ${Math.round(limit / 1024)} KB)`)
  return readFile(path)
}

function count(value: unknown, what: string, minimum: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < minimum || n > MAX_STOCK)
    throw new BusinessError(`${what}应为 ${minimum} 到 ${MAX_STOCK} 之间的整数`)
  return n
}

/**
 * A picture as a reference the app can load: web addresses, our stored names and the demo
 * pictures stay; a file beside the gift file is checked to be a picture and stored.
 */
async function storedPicture(
  files: FileStore,
  shelves: readonly MediaShelf[],
  ref: string,
  giftPath: string,
): Promise<string> {
  if (isPictureReference(shelves, ref)) return ref
  const bytes = await readLimited(resolve(dirname(giftPath), ref), MAX_PICTURE_BYTES, '图片')
  const kind = sniffImage(bytes)
  if (!kind) throw new BusinessError(`${ref} 不是 JPG、PNG、WebP 或 GIF 图片`)
  return files.save(bytes, kind.ext)
}

export interface AddedGift {
  id: string
  name: string
  price: string
  stock: number
  pictures: number
}

/** A picture reference that is already one the app can load: a web address, a stored name, a demo picture. */
export const isPictureReference = (shelves: readonly MediaShelf[], ref: string): boolean =>
  /^https?:\/\/[^\s,]+$/.test(ref) || STORED_NAME.test(ref) || onShelf(shelves, ref)

/**
 * Adds a gift from its record: name, price (flight coins), stock, pic, imgs (a list or text joined
 * by ","), and optionally limitPerMember, sort and onSale. `picture` turns each picture reference
 * into a stored one; `alsoIn` runs in the transaction that adds it (the console's audit entry).
 */
export async function addGift(
  db: Db,
  record: Record<string, unknown>,
  picture: (ref: string) => Promise<string>,
  alsoIn?: (tx: Executor, gift: AddedGift) => Promise<void>,
): Promise<AddedGift> {
  const name = typeof record.name === 'string' ? record.name.trim() : ''
  if (!name || name.length > 60) throw new BusinessError('礼品名称 (name) 不能为空且不超过 60 字')
  const price = parseHundredths(record.price)
  if (price === null || price <= 0n)
    throw new BusinessError('价格 (price) 应为大于 0 的飞行币数，最多两位小数')
  const stock = count(record.stock, '库存 (stock) ', 0)
  const limit =
    record.limitPerMember === undefined || record.limitPerMember === null
      ? null
      : count(record.limitPerMember, '每人限兑 (limitPerMember) ', 1)
  const sort = record.sort === undefined ? 0 : count(record.sort, '排序 (sort) ', 0)
  if (record.onSale !== undefined && typeof record.onSale !== 'boolean')
    throw new BusinessError('上架 (onSale) 应为 true 或 false')

  if (typeof record.pic !== 'string' || !record.pic.trim()) throw new BusinessError('缺少封面图片 (pic)')
  const listed = Array.isArray(record.imgs)
    ? record.imgs
    : typeof record.imgs === 'string'
      ? record.imgs.split(',')
      : record.imgs === undefined
        ? []
        : null
  if (!listed || listed.some((img) => typeof img !== 'string'))
    throw new BusinessError('详情图片 (imgs) 应为图片路径的列表')
  const imgs = (listed as string[]).map((img) => img.trim()).filter(Boolean)
  if (imgs.length > MAX_PICTURES) throw new BusinessError(`详情图片最多 ${MAX_PICTURES} 张`)

  const pic = await picture(record.pic.trim())
  const stored: string[] = []
  for (const img of imgs) stored.push(await picture(img))
  return db.transaction().execute(async (tx) => {
    const id = await insertGift(tx, {
      name,
      pic,
      imgs: stored.join(','),
      price: price.toString(),
      stock,
      limit_per_member: limit,
      sort,
      on_sale: (record.onSale as boolean | undefined) ?? true,
    })
    const added = { id, name, price: formatHundredths(price), stock, pictures: 1 + stored.length }
    await alsoIn?.(tx, added)
    return added
  })
}

/** A gift from a JSON file as `addGift` takes it; pictures beside the file are checked and stored. */
export async function addGiftFile(
  db: Db,
  files: FileStore,
  shelves: readonly MediaShelf[],
  path: string,
): Promise<AddedGift> {
  let record: Record<string, unknown>
  try {
    record = JSON.parse((await readLimited(path, MAX_FILE_BYTES, '礼品文件')).toString('utf8')) as Record<
      string,
      unknown
    >
  } catch (error) {
    if (error instanceof BusinessError) throw error
    throw new BusinessError('JSON 文件格式错误')
  }
  if (!record || typeof record !== 'object' || Array.isArray(record))
    throw new BusinessError('JSON 文件应为一个对象')
  return addGift(db, record, (ref) => storedPicture(files, shelves, ref, path))
}
