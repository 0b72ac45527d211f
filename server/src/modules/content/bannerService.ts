import type { BannerEntry } from '@lanling/protocol'
import { ok, type Outcome } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import { listBanners } from './bannerRepository.ts'

export async function bannerList(db: Db): Promise<Outcome> {
  const banners: BannerEntry[] = await listBanners(db)
  return ok(banners)
}
