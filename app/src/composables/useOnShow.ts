import { onActivated, onMounted } from 'vue'

/** Runs on the first show and on every later show of a kept-alive screen, once each time. */
export function useOnShow(callback: () => void): void {
  let justMounted = false
  onMounted(() => {
    justMounted = true
    callback()
  })
  onActivated(() => {
    // a kept-alive screen is activated right after its first mount as well
    if (justMounted) {
      justMounted = false
      return
    }
    callback()
  })
}
