// typed here: this module is also loaded where the DOM types are not; called as the global's own
// method, as browsers require
const host = globalThis as {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number
  requestAnimationFrame?: (run: () => void) => number
}

/** The longest a deferred job waits for an idle moment on a phone that is never idle. */
export const IDLE_TIMEOUT_MS = 2000

/** Runs the job when the phone has a free moment, or after the timeout at the latest. */
export function whenIdle(run: () => void, timeout = IDLE_TIMEOUT_MS): void {
  if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout })
  else setTimeout(run, 0)
}

/** Runs the job once the frame now being prepared has been drawn. */
export function afterPaint(run: () => void): void {
  if (!host.requestAnimationFrame) return void setTimeout(run, 0)
  host.requestAnimationFrame(() => host.requestAnimationFrame!(run))
}

interface TaskScheduler {
  yield?: () => Promise<void>
}

/** Resolves in a task of its own, so the work after it leaves the phone free to draw first. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
