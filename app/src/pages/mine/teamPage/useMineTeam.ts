/*
 * Keeps the reactive state behind the team page: income, superior, sorted levels with their
 * totals, and a member list that grows page by page. open has to run first, since loadMore does
 * nothing until open is through with income, superior and levels. open, loadMore and chooseLevel
 * all end in loadNext, and they share the loading flag, the next page number and the generation
 * counter. Failed replies become danger notices, and a failed member page also sets failure and
 * the error state.
 */
import {
  ServerCode,
  type Page,
  type SuperUser,
  type TeamLevel,
  type TeamLevels,
  type TeamMember,
} from '@lanling/protocol'
import { ref, shallowRef } from 'vue'
import type { ListLoadState } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { failureOf, type LoadFailure } from '../../../composables/useLoader.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export const PROMOTE_PAGE = '/pages/other/promotePage/promotePage'
export const TEAM_PAGE_SIZE = 10
/** "全部": every level. */
export const ALL_LEVELS = 0

export interface MineTeamServices {
  api: {
    incomeTeam: Call<'user', 'incomeTeam'>
    superUser: Call<'user', 'superUser'>
    teamLevel: Call<'user', 'teamLevel'>
    team: Call<'user', 'team'>
  }
  ui: Pick<Feedback, 'busy' | 'dangerNotify'>
  nav: Pick<Nav, 'push'>
}

export function useMineTeam(s: MineTeamServices) {
  const income = ref(0)
  const superior = shallowRef<SuperUser | null>(null)
  const levels = shallowRef<TeamLevel[]>([])
  const total = ref(0)
  const today = ref(0)
  const selected = ref(ALL_LEVELS)
  const members = shallowRef<TeamMember[]>([])
  const hasMore = ref(true)
  const state = ref<ListLoadState>('loading')
  // why the last page failed: the list shows it with a reload, never as "no records"
  const failure = shallowRef<LoadFailure | null>(null)
  let levelsLoaded = false
  // the bottom of the screen is in view at once; opening loads the first page itself
  let opened = false
  let loading = false
  let nextPage = 1
  // a tab change starts a new generation; an older page arriving late is dropped
  let generation = 0

  async function loadIncome(): Promise<void> {
    const reply = await s.api.incomeTeam()
    if (reply.success !== true) return s.ui.dangerNotify(`获取团队收益失败：${messageOf(reply)}`)
    income.value = Number(reply.result) || 0
  }

  async function loadSuperior(): Promise<void> {
    const reply = await s.api.superUser()
    // Having no superior is an ordinary answer: superior stays null and no notice appears. This
    // has to come before the failure check, which could otherwise report it.
    if (reply.code === ServerCode.NO_SUPERIOR) return
    if (isFailed(reply) || !isRecord(reply.result)) {
      return s.ui.dangerNotify(`获取上级用户失败：${messageOf(reply)}`)
    }
    superior.value = reply.result
  }

  async function loadLevels(): Promise<void> {
    const close = s.ui.busy('正在加载团队人数')
    const reply = await s.api.teamLevel()
    close()
    if (isFailed(reply) || !isRecord(reply.result)) {
      return s.ui.dangerNotify(`获取团队人数失败：${messageOf(reply)}`)
    }
    const result: Partial<TeamLevels> = reply.result
    // Copied before sorting, because sort reorders in place and would change the array inside the
    // reply.
    const list = Array.isArray(result.dataMap) ? [...result.dataMap] : []
    levels.value = list.sort((a, b) => Number(a.level) - Number(b.level))
    total.value = Number(result.total) || 0
    today.value = Number(result.today) || 0
    // Picks the lowest level after the sort, so levels 2, 0, 1 select 0; an empty list falls back
    // to ALL_LEVELS.
    selected.value = levels.value[0]?.level ?? ALL_LEVELS
    levelsLoaded = true
  }

  async function loadNext(): Promise<void> {
    if (!hasMore.value || loading) return
    loading = true
    const mine = generation
    // Reached only while no levels request has succeeded, so a reload tries them again. If they
    // fail once more, the members are still requested with the level selected so far.
    if (!levelsLoaded) await loadLevels()
    // Leaves loading alone: chooseLevel has already released it, and a newer request may hold it
    // now.
    if (mine !== generation) return
    state.value = 'loading'
    const pageNo = nextPage
    const close = s.ui.busy('正在加载团队列表')
    const reply = await s.api.team({ level: selected.value, pageNo, pageSize: TEAM_PAGE_SIZE })
    close()
    if (mine !== generation) return
    if (isFailed(reply) || !isRecord(reply.result)) {
      // nextPage and hasMore stay unchanged on failure, so the next call asks for the same page
      // again.
      loading = false
      s.ui.dangerNotify(`团队列表获取失败:${messageOf(reply)}`)
      failure.value = failureOf(reply)
      state.value = 'error'
      return
    }
    failure.value = null
    const page: Partial<Page<TeamMember>> = reply.result
    const records = Array.isArray(page.records) ? page.records : []
    // The array is replaced and not pushed to, since a shallowRef does not track changes inside
    // it.
    members.value = pageNo === 1 ? records : [...members.value, ...records]
    nextPage = pageNo + 1
    // Page 2 of 3 leaves more to load, 3 of 3 ends the list. A missing field turns into NaN,
    // compares false and ends it too.
    hasMore.value = Number(page.current) < Number(page.pages)
    if (!hasMore.value) state.value = 'finished'
    loading = false
  }

  async function chooseLevel(level: number): Promise<void> {
    if (level === selected.value) return
    generation++
    selected.value = level
    members.value = []
    nextPage = 1
    hasMore.value = true
    state.value = 'loading'
    // Frees the lock held by the old level's request; otherwise loadNext would return at once and
    // the new tab would stay empty.
    loading = false
    await loadNext()
  }

  /** On opening: income and superior together, then the levels, then the first page. */
  async function open(): Promise<void> {
    await Promise.all([loadIncome(), loadSuperior()])
    await loadLevels()
    opened = true
    await loadNext()
  }

  /** Reaching the end of the screen, or the footer's reload. */
  async function loadMore(): Promise<void> {
    if (opened) await loadNext()
  }

  const openPromotion = () => s.nav.push(PROMOTE_PAGE)

  return {
    income,
    superior,
    levels,
    total,
    today,
    selected,
    members,
    hasMore,
    state,
    failure,
    open,
    loadMore,
    chooseLevel,
    openPromotion,
  }
}
