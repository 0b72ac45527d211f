import { ref } from 'vue'

/** The pull-down refresh of a screen: `refreshing` drives the indicator, which stops when `load` is done, even if it failed. */
export function usePullRefresh(load: () => Promise<unknown>) {
  const refreshing = ref(false)
  async function refresh(): Promise<void> {
    try {
      await load()
    } finally {
      refreshing.value = false
    }
  }
  return { refreshing, refresh }
}
