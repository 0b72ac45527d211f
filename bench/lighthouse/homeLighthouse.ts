// Lighthouse's mobile run of the home page (simulated slow 4G and a 4× slower CPU), against the
// system Chromium, with the position granted so the page draws its weather block as members see it.
import { execFileSync } from 'node:child_process'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { measurement, type Measurement } from '../results.ts'
import { median, round } from '../stats.ts'
import { startAppServer } from './appServer.ts'

export const LIGHTHOUSE_DEFAULTS = { runs: 3 }

/** A spot in Shanghai, so the weather block has a place to show. */
const POSITION = { latitude: 31.1955, longitude: 121.4365 }
/** The app's lightest screen (its top bar and built-in text): what the shell alone costs. */
const SHELL_SCREEN = '/#/pages/other/licensePage/licensePage'
export const SCORE_TARGET = 95
export const SCRIPT_BUDGET_KB = 120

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

async function runOnce(url: string): Promise<RunFigures> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // the machine has no outside network and runs as root
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    await browser.defaultBrowserContext().overridePermissions(url, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation(POSITION)
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], logLevel: 'error' },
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

/** Runs Lighthouse several times (its scores move from run to run) and reports the median run. */
export async function benchLighthouse(
  log: (text: string) => void,
  options = LIGHTHOUSE_DEFAULTS,
): Promise<Measurement[]> {
  log('Lighthouse mobile run of the home page')
  const server = await startAppServer()
  const runs: RunFigures[] = []
  const shellRuns: RunFigures[] = []
  try {
    // the two pages in turn, so a busier spell of the machine weighs on both alike
    for (let i = 0; i < options.runs; i++) {
      runs.push(await runOnce(`${server.url}/`))
      shellRuns.push(await runOnce(server.url + SHELL_SCREEN))
    }
  } finally {
    await server.stop()
  }
  const mid = medianRun(runs)
  const shell = medianRun(shellRuns)
  const details = {
    runs: runs.length,
    scores: runs.map((r) => r.score),
    medianRun: figures(mid),
    // the same shell under a page with nothing of its own: the part of the score the home page owns
    shellScreen: { page: SHELL_SCREEN, scores: shellRuns.map((r) => r.score), medianRun: figures(shell) },
  }
  const scriptKB = median(runs.map((r) => r.scriptKB))
  return [
    measurement(
      'home page Lighthouse performance (mobile)',
      { name: 'median score', value: mid.score, unit: 'points' },
      { name: 'target', value: SCORE_TARGET, unit: 'points' },
      { better: 'higher', ratio: 1, text: `score ≥ ${SCORE_TARGET}` },
      details,
    ),
    measurement(
      'home page JavaScript transferred',
      { name: 'scripts over the wire', value: round(scriptKB, 1), unit: 'KB' },
      { name: 'budget', value: SCRIPT_BUDGET_KB, unit: 'KB' },
      { better: 'lower', ratio: 1, text: `≤ ${SCRIPT_BUDGET_KB} KB` },
      { runs: runs.map((r) => round(r.scriptKB, 1)) },
    ),
  ]
}
