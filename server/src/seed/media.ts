import type { MediaShelf } from '../web/mediaShelves.ts'
import { DEMO_MEDIA_PREFIX, SEED_MEDIA_DIR } from './contentMedia.ts'
import { GIFT_MEDIA_DIR, GIFT_MEDIA_NAME, GIFT_MEDIA_PREFIX } from './giftMediaFiles.ts'
import { MONEY_MEDIA_DIR, MONEY_MEDIA_NAME, MONEY_MEDIA_PREFIX } from './moneyMediaFiles.ts'

/** The pictures and films the demo data refers to, shipped with the server. */
export const demoMediaShelves: readonly MediaShelf[] = [
  { prefix: DEMO_MEDIA_PREFIX, dir: SEED_MEDIA_DIR, name: /^[a-z0-9-]+\.(png|jpg|mp4)$/, ranges: true },
  { prefix: GIFT_MEDIA_PREFIX, dir: GIFT_MEDIA_DIR, name: GIFT_MEDIA_NAME },
  { prefix: MONEY_MEDIA_PREFIX, dir: MONEY_MEDIA_DIR, name: MONEY_MEDIA_NAME },
]
