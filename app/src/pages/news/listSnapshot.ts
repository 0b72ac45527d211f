import { isRecord } from '../../utils/isRecord.ts'

/** The part of the browser history a list screen keeps its place in. */
export interface HistoryEntry {
  readonly state: unknown
  replaceState(data: unknown, unused: string): void
}

/** Where a list stood when the member opened one of its rows: tab, rows loaded and scroll offset. */
export interface ListPlace {
  tab: number
  count: number
  scrollY: number
}

const KEY = 'lanling:listPlace'

function isPlace(value: unknown): value is ListPlace {
  return (
    isRecord(value) &&
    Number.isInteger(value.tab) &&
    Number.isInteger(value.count) &&
    typeof value.scrollY === 'number' &&
    Number.isFinite(value.scrollY)
  )
}

/**
 * Kept in the list's own history entry, so going back to it finds the place again while a fresh
 * opening of the list (a new entry) starts from the top. The router's own fields stay as they are.
 */
export function savePlace(history: HistoryEntry, place: ListPlace): void {
  const state = isRecord(history.state) ? history.state : {}
  history.replaceState({ ...state, [KEY]: place }, '')
}

export function readPlace(history: HistoryEntry): ListPlace | null {
  const state = history.state
  const place = isRecord(state) ? state[KEY] : undefined
  return isPlace(place) ? place : null
}

/** A paged list as refilling it needs it. */
export interface Refillable {
  records: { value: readonly unknown[] }
  hasMore: { value: boolean }
  state: { value: string }
  reload(): Promise<void>
  loadNext(): Promise<void>
}

/** Loads from the first page until the list holds `count` rows again, it ends, or a page fails. */
export async function refill(list: Refillable, count: number): Promise<void> {
  await list.reload()
  while (list.records.value.length < count && list.hasMore.value && list.state.value !== 'error') {
    const before = list.records.value.length
    await list.loadNext()
    // a page that adds nothing would repeat for ever
    if (list.records.value.length === before) break
  }
}

/** The screen both lists open their rows on. */
export const NEWS_DETAIL = '/pages/news/detailPage/newsDetail'
