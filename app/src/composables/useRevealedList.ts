import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { nextTask } from '../platform/idle.ts'

/**
 * A list shown as it first fills the screen: its first rows at once, the rest a task later, so the
 * rows on screen are drawn without waiting for those below them to be built. Each new list starts
 * over with its first rows.
 */
export function useRevealedList<T>(
  list: Readonly<Ref<readonly T[]>>,
  first: number,
  next: () => Promise<void> = nextTask,
): ComputedRef<readonly T[]> {
  const count = ref(first)
  let turn = 0
  watch(
    list,
    async () => {
      const mine = ++turn
      count.value = first
      await next()
      if (mine === turn) count.value = Number.POSITIVE_INFINITY
    },
    { immediate: true },
  )
  return computed(() => list.value.slice(0, count.value))
}
