// The JavaScript a phone fetches on a fresh load of a screen, as gzip would send it: every script the
// browser asked for until the screen came to rest, scrolled to its end so lazily drawn parts (the map,
// the chart) count too.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, ElementHandle } from 'puppeteer-core'
import { restoreState, type StoredState } from './signIn.ts'

const WAIT = { timeout: 60_000 }
/** The demo's running task: progress, a drone's live data and a work place on the map. */
const RUNNING_TASK = '余杭区茶园飞防作业'
const MINE_TASK = '/#/pages/mine/taskPage/mineTask'

export interface RouteScripts {
  files: { file: string; gzipBytes: number }[]
  gzipKB: number
}

/** The gzip size of a built file, at the level the server precompresses with. */
export function gzipBytes(appDist: string, path: string): number {
  return gzipSync(readFileSync(join(appDist, path)), { level: 9 }).length
}

/** The detail screen's address of the running task, found as a member finds it: in their own tasks. */
export async function runningTaskScreen(
  browser: Browser,
  origin: string,
  state: StoredState,
): Promise<string> {
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    await restoreState(page, state)
    await page.goto(origin + MINE_TASK)
    const card = await page.waitForFunction(
      (title: string) =>
        [...document.querySelectorAll('.mpc-task-card')].find((c) => c.textContent?.includes(title)),
      WAIT,
      RUNNING_TASK,
    )
    await (card as ElementHandle<Element>).click()
    await page.waitForFunction(() => /taskDetail\?tid=\d+$/.test(location.hash), WAIT)
    return new URL(page.url()).hash
  } finally {
    await context.close()
  }
}

/** Loads `url` in an empty cache and sums the scripts it fetched. */
export async function routeScripts(
  browser: Browser,
  url: string,
  appDist: string,
  state?: StoredState,
): Promise<RouteScripts> {
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true })
    if (state) await restoreState(page, state)
    const paths = new Set<string>()
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') paths.add(new URL(response.url()).pathname)
    })
    await page.goto(url, { waitUntil: 'networkidle0', ...WAIT })
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.waitForNetworkIdle({ idleTime: 500, ...WAIT })
    const files = [...paths].sort().map((file) => ({ file, gzipBytes: gzipBytes(appDist, file) }))
    return { files, gzipKB: files.reduce((sum, f) => sum + f.gzipBytes, 0) / 1024 }
  } finally {
    await context.close()
  }
}
