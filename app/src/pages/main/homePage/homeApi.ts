import type { HomeServices } from './useHomePage.ts'
import { appCommonApi } from '../../../request/modules/AppCommon.ts'
import { buildModule } from '../../../request/modules/build.ts'

// Built here from the same table rows rather than imported from the per-prefix modules, which other
// screens share as separate chunks: the entry page then waits for no extra files before it asks.
const collection = buildModule('collection')
const news = buildModule('news')
const user = buildModule('user')

/** The home page's server requests. */
export const homeApi: HomeServices['api'] = {
  banners: () => appCommonApi.banner(),
  // sent without an id, the request asks for the featured videos
  featured: () => collection.vodList(undefined as unknown as string),
  notices: (page) => news.notice(page),
  bindUniId: (params) => user.bindUniId(params),
}
