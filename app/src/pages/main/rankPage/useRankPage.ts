import { localDateText, type CityRankRecord } from '@lanling/protocol'
import { usePagedList } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import type { Call } from '../../../request/modules/build.ts'

export const RANK_DETAIL_PAGE = '/pages/other/rankDetail/rankDetail'

export interface RankPageServices {
  api: { cityList: Call<'task', 'cityList'> }
  ui: Pick<Feedback, 'busy' | 'dangerNotify'>
  nav: Pick<Nav, 'push'>
  guard: { standard(): Promise<boolean> }
  now?(): Date
}

/** Cities in the server's order, ten a page while fewer are loaded than `total`; guests may look. */
export function useRankPage(s: RankPageServices) {
  const list = usePagedList<CityRankRecord>({
    request: (query) => s.api.cityList({ ...query }),
    rule: 'B',
    pageSize: 10,
    busyText: '加载中...',
    failureText: '加载城市列表失败：',
    ui: s.ui,
  })

  /** A city's detail is for members; a guest is asked to log in and stays on the list. */
  async function openCity(city: CityRankRecord): Promise<void> {
    if (!(await s.guard.standard())) return
    await s.nav.push(`${RANK_DETAIL_PAGE}?cid=${encodeURIComponent(city.city)}`)
  }

  /** The header's date: today on the device, not a date from the server. */
  const updatedOn = () => localDateText(s.now?.() ?? new Date())

  return { ...list, openCity, updatedOn }
}
