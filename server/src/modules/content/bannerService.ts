import type { BannerEntry } from '@lanling/protocol'
import { ok, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import { listBanners } from './bannerRepository.ts'

export async function bannerList(db: Db): Answer<'AppCommon', 'banner'> {
  const banners: BannerEntry[] = await listBanners(db)
  return ok(banners)
}
