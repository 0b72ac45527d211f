import type { BannerEntry } from '@lanling/protocol'
import { BusinessError, ok, type Answer } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { findBanner, listBanners, updateBannerUrl } from './bannerRepository.ts'

export async function bannerList(db: Db): Answer<'AppCommon', 'banner'> {
  const banners: BannerEntry[] = await listBanners(db)
  return ok(banners)
}

/** A slide opens a screen of the app: its route, with a query when the screen takes one. */
export const APP_ROUTE = /^\/pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+(\?[A-Za-z0-9_=&%.-]*)?$/

export const badRoute = (url: string) =>
  `页面地址应为应用内页面, 如 /pages/task/taskList/taskList?pid=1: ${url}`
export const noBanner = (id: string) => `没有编号为 ${id} 的轮播图`

/** Points a slide at a screen of the app. `alsoIn` runs in the same transaction (the console's audit entry). */
export async function setBannerUrl(
  db: Db,
  id: string,
  url: string,
  alsoIn?: (tx: Executor, before: string) => Promise<void>,
): Promise<void> {
  if (!APP_ROUTE.test(url)) throw new BusinessError(badRoute(url))
  await db.transaction().execute(async (tx) => {
    const banner = await findBanner(tx, id)
    if (!banner || !(await updateBannerUrl(tx, id, url))) throw new BusinessError(noBanner(id))
    await alsoIn?.(tx, banner.url)
  })
}
