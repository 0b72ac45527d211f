import { nextTick, onMounted } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { NEWS_DETAIL, readPlace, savePlace, type ListPlace } from './listSnapshot.ts'

/** A news or announcement list as keeping its place needs it. */
export interface PlacedList {
  reload(): Promise<void>
  restore(place: ListPlace): Promise<void>
  place(scrollY: number): ListPlace
}

/**
 * Loads the list when the screen is made, back at the tab and place it had when an article was
 * opened from it (the place lives in the list's own history entry, so it survives a page reload).
 */
export function useListPlace(list: PlacedList): void {
  onMounted(async () => {
    const place = readPlace(history)
    if (!place) return list.reload()
    await list.restore(place)
    await nextTick()
    window.scrollTo(0, place.scrollY)
  })
  onBeforeRouteLeave((to) => {
    if (to.path === NEWS_DETAIL) savePlace(history, list.place(window.scrollY))
  })
}
