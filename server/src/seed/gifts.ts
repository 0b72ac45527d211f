/*
 * Inserts five demo gifts through the gift repository, unless the table already holds one.
 */
import type { Executor } from '../db/types.ts'
import { countGifts, insertGift } from '../modules/gift/repository.ts'
import { giftMedia } from './giftMediaFiles.ts'

const GIFTS = [
  { name: '澜翎定制保温杯', price: 19_900, stock: 50, limit: null },
  { name: '无人机桨叶套装', price: 8_800, stock: 100, limit: null },
  { name: '智能飞行电池', price: 59_900, stock: 10, limit: 2 },
  { name: '飞手遮阳帽', price: 5_900, stock: 200, limit: null },
  { name: '澜翎无人机模型', price: 29_900, stock: 20, limit: 1 },
]

/** The demo gifts with their own pictures; a database that has gifts is left alone. */
export async function seedGifts(tx: Executor): Promise<void> {
  // A single existing gift stops the whole step, so a partly filled table is not topped up.
  if ((await countGifts(tx)) > 0) return
  for (const [i, gift] of GIFTS.entries()) {
    // Picture numbers start at one, sort at zero: the first gift has sort 0 and gift-1.png.
    const n = i + 1
    await insertGift(tx, {
      name: gift.name,
      pic: giftMedia(`gift-${n}.png`),
      imgs: [1, 2].map((v) => giftMedia(`gift-${n}-${v}.png`)).join(','),
      price: gift.price,
      stock: gift.stock,
      limit_per_member: gift.limit,
      sort: i,
    })
  }
}
