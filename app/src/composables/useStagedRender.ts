import { onMounted, readonly, ref, type Ref } from 'vue'
import { nextTask } from '../platform/idle.ts'

/**
 * A screen built in parts, top to bottom, each in a task of its own: the phone draws the first part
 * and can answer a touch before the next is built, instead of building the whole screen in one long
 * task. The count of parts shown so far, from 1 once mounted up to `parts`; a part below the shown
 * ones is not on the screen yet, so nothing already drawn moves when it comes.
 */
export function useStagedRender(parts: number, next: () => Promise<void> = nextTask): Readonly<Ref<number>> {
  const shown = ref(1)
  onMounted(async () => {
    while (shown.value < parts) {
      await next()
      shown.value++
    }
  })
  return readonly(shown)
}
