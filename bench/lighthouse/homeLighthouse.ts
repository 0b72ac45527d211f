// Lighthouse's mobile run of the home page (simulated slow 4G and a 4× slower CPU), against the
// system Chromium, with the position granted so the page draws its weather block as members see it;
// for a guest and for a signed-in member. Beside it, the scripts a fresh load of the task detail
// screen fetches.
import { execFileSync } from 'node:child_process'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { measurement, type Measurement } from '../results.ts'
import { median, round } from '../stats.ts'
import { startAppServer } from './appServer.ts'
import { routeScripts, runningTaskScreen } from './routeScripts.ts'
import { restoreState, signIn, type StoredState } from './signIn.ts'

export const LIGHTHOUSE_DEFAULTS = { runs: 5 }

/** A spot in Shanghai, so the weather block has a place to show. */
const POSITION = { latitude: 31.1955, longitude: 121.4365 }
/** The app's lightest screen (its top bar and built-in text): what the shell alone costs. */
const SHELL_SCREEN = '/#/pages/other/licensePage/licensePage'
export const SCORE_TARGET = 95
export const SCRIPT_BUDGET_KB = 100
export const TASK_DETAIL_BUDGET_KB = 150

function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH?.trim()
  if (set) return set
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH')
  }
}

interface RunFigures {
  score: number
  scriptKB: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  speedIndexMs: number
  lcpElement: string
}

type Audits = Record<string, { numericValue?: number; details?: unknown } | undefined>

function scriptBytes(audits: Audits): number {
  const items = (
    audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] }
  )?.items
  const script = items?.find((item) => item.resourceType === 'script')
  if (!script) throw new Error('Lighthouse reported no script transfer summary')
  return script.transferSize
}

function lcpElement(audits: Audits): string {
  const details = audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
  return details?.items?.[0]?.items?.[0]?.node?.selector ?? ''
}

function launch(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // the machine has no outside network and runs as root
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
}

/** One run in a browser of its own (an empty cache); signed in when given the member's kept state. */
async function runOnce(url: string, state?: StoredState): Promise<RunFigures> {
  const browser = await launch()
  try {
    await browser.defaultBrowserContext().overridePermissions(url, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation(POSITION)
    if (state) await restoreState(page, state)
    const result = await lighthouse(
      url,
      // the kept sign-in must survive Lighthouse's own clearing of the origin's storage
      { onlyCategories: ['performance'], logLevel: 'error', disableStorageReset: Boolean(state) },
      undefined,
      page,
    )
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audits = lhr.audits as Audits
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      scriptKB: scriptBytes(audits) / 1024,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
      lcpElement: lcpElement(audits),
    }
  } finally {
    await browser.close()
  }
}

function medianRun(runs: readonly RunFigures[]): RunFigures {
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!
}

function figures(run: RunFigures) {
  return {
    score: run.score,
    firstContentfulPaintMs: round(run.fcpMs, 0),
    largestContentfulPaintMs: round(run.lcpMs, 0),
    totalBlockingTimeMs: round(run.tbtMs, 0),
    cumulativeLayoutShift: round(run.cls, 3),
    speedIndexMs: round(run.speedIndexMs, 0),
    largestContentfulPaintElement: run.lcpElement,
  }
}

/** A run again when Lighthouse could not record its trace (it says so, and asks for another run). */
async function runSteady(url: string, state?: StoredState): Promise<RunFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(url, state)
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('Please run Lighthouse again')) throw error
    }
  }
}

function runsDetails(runs: readonly RunFigures[]) {
  return { runs: runs.length, scores: runs.map((r) => r.score), medianRun: figures(medianRun(runs)) }
}

function scoreMeasurement(name: string, runs: readonly RunFigures[], extra: Record<string, unknown> = {}) {
  return measurement(
    name,
    { name: 'median score', value: medianRun(runs).score, unit: 'points' },
    { name: 'target', value: SCORE_TARGET, unit: 'points' },
    { better: 'higher', ratio: 1, text: `score ≥ ${SCORE_TARGET}` },
    { ...runsDetails(runs), ...extra },
  )
}

function scriptMeasurement(name: string, runs: readonly RunFigures[]) {
  const scriptKB = median(runs.map((r) => r.scriptKB))
  return measurement(
    name,
    { name: 'scripts over the wire', value: round(scriptKB, 1), unit: 'KB' },
    { name: 'budget', value: SCRIPT_BUDGET_KB, unit: 'KB' },
    { better: 'lower', ratio: 1, text: `≤ ${SCRIPT_BUDGET_KB} KB` },
    { runs: runs.map((r) => round(r.scriptKB, 1)) },
  )
}

/** The member's kept state after signing in, and the running task's detail screen. */
async function memberSetUp(origin: string): Promise<{ state: StoredState; taskScreen: string }> {
  const browser = await launch()
  try {
    const state = await signIn(browser, origin)
    return { state, taskScreen: await runningTaskScreen(browser, origin, state) }
  } finally {
    await browser.close()
  }
}

/** The scripts of a fresh load of the task detail screen, for a guest and for the member. */
async function taskDetailScripts(
  origin: string,
  appDist: string,
  member: { state: StoredState; taskScreen: string },
) {
  const browser = await launch()
  try {
    const url = `${origin}/${member.taskScreen}`
    const guest = await routeScripts(browser, url, appDist)
    const signedIn = await routeScripts(browser, url, appDist, member.state)
    const most = Math.max(guest.gzipKB, signedIn.gzipKB)
    return measurement(
      'task detail screen JavaScript (gzip, with map and chart)',
      { name: 'scripts of a fresh load', value: round(most, 1), unit: 'KB' },
      { name: 'budget', value: TASK_DETAIL_BUDGET_KB, unit: 'KB' },
      { better: 'lower', ratio: 1, text: `≤ ${TASK_DETAIL_BUDGET_KB} KB` },
      {
        screen: member.taskScreen,
        guestKB: round(guest.gzipKB, 1),
        signedInKB: round(signedIn.gzipKB, 1),
        signedInFiles: signedIn.files,
      },
    )
  } finally {
    await browser.close()
  }
}

/** The task detail screen's scripts alone: quick, and steady whatever the machine is doing. */
export async function benchScreens(log: (text: string) => void): Promise<Measurement[]> {
  log('scripts of the task detail screen')
  const server = await startAppServer()
  try {
    const member = await memberSetUp(server.url)
    return [await taskDetailScripts(server.url, server.appDist, member)]
  } finally {
    await server.stop()
  }
}

/** Runs Lighthouse several times (its scores move from run to run) and reports the median run. */
export async function benchLighthouse(
  log: (text: string) => void,
  options = LIGHTHOUSE_DEFAULTS,
): Promise<Measurement[]> {
  log('Lighthouse mobile run of the home page, for a guest and a signed-in member')
  const server = await startAppServer()
  const guestRuns: RunFigures[] = []
  const memberRuns: RunFigures[] = []
  const shellRuns: RunFigures[] = []
  let screens: Measurement
  try {
    const member = await memberSetUp(server.url)
    // the pages in turn, so a busier spell of the machine weighs on all alike
    for (let i = 0; i < options.runs; i++) {
      guestRuns.push(await runSteady(`${server.url}/`))
      memberRuns.push(await runSteady(`${server.url}/`, member.state))
      shellRuns.push(await runSteady(server.url + SHELL_SCREEN))
    }
    screens = await taskDetailScripts(server.url, server.appDist, member)
  } finally {
    await server.stop()
  }
  return [
    scoreMeasurement('home page Lighthouse performance (mobile), guest', guestRuns, {
      // the same shell under a page with nothing of its own: the part of the score the home page owns
      shellScreen: { page: SHELL_SCREEN, ...runsDetails(shellRuns) },
    }),
    scoreMeasurement('home page Lighthouse performance (mobile), signed in', memberRuns),
    scriptMeasurement('home page JavaScript transferred, guest', guestRuns),
    scriptMeasurement('home page JavaScript transferred, signed in', memberRuns),
    screens,
  ]
}
