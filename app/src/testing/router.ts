import type { Router } from 'vue-router'

/** Waits until the router has settled on a path after a browser history move. */
export async function settled(router: Router, path: string): Promise<void> {
  for (let i = 0; i < 100 && router.currentRoute.value.path !== path; i++) {
    await new Promise((r) => setTimeout(r, 5))
  }
  await new Promise((r) => setTimeout(r, 20))
}
