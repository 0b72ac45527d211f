import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_WAIT_SECONDS = 60

/** Seconds until another SMS code may be asked for; one tick a second, stopped with its screen. */
export function useCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(from = CODE_WAIT_SECONDS): void {
    stop()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value--
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { seconds, running: computed(() => seconds.value > 0), start, stop }
}
