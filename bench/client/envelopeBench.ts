/*
 * Runs a timing script in a real browser and turns its figures into two measurements. The script
 * is bundled in memory, injected into a blank page of a launched Chromium and run there, returning
 * milliseconds per request for each round. Two pairs of those series are then compared round by
 * round: one against the library given a plain key, the other against it given a precomputed one.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { reported } from '../market/rounds.ts'
import { measurement, type Measurement, type Target } from '../results.ts'
import { median, round, spread } from '../stats.ts'
import type { PageOptions, PageResult } from './envelopePage.ts'

const PAGE_ENTRY = fileURLToPath(new URL('./envelopePage.ts', import.meta.url))
/**
 * The bundle puts its exports on this global, and the evaluate call below finds run under the same
 * name.
 */
const GLOBAL = 'envelopeBench'

/**
 * With perRound at 8 the page times each variant in two blocks of four calls, so 80 rounds give 80
 * pairs for each comparison.
 */
export const CLIENT_DEFAULTS: PageOptions = { warmupRounds: 10, rounds: 80, perRound: 8 }

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH?.trim()
  if (set) return set
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH')
  }
}

/** Both variants in one script, minified as the app's build is, so they run under the same conditions. */
async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [PAGE_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: GLOBAL,
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
  })
  return out.outputFiles[0]!.text
}

export interface ClientResult {
  measurements: Measurement[]
  browser: string
}

/** Ours against a raw variant timed beside it; each round's pair ran side by side, so their ratio is free of the machine's slower drift. */
function paired(
  name: string,
  ours: number[],
  raw: number[],
  rawName: string,
  target: Target,
  details: Record<string, unknown>,
): Measurement {
  // Median of the per-round quotients, which can differ from the quotient of the medians: ours 2,
  // 6, 4 against raw 1, 5, 4 gives 2, 1.2 and 1, so 1.2 and an overhead of 20 %, though both
  // medians are 4.
  const ratio = median(ours.map((o, i) => o / raw[i]!))
  return measurement(
    name,
    { name: 'provider + envelope', value: median(ours), unit: 'ms' },
    { name: rawName, value: median(raw), unit: 'ms' },
    target,
    {
      overheadPercent: round((ratio - 1) * 100, 2),
      ...details,
      spreadOurs: round(spread(ours), 3),
      spreadRaw: round(spread(raw), 3),
    },
    ratio,
  )
}

export async function benchClientEnvelope(options: PageOptions = CLIENT_DEFAULTS): Promise<ClientResult> {
  const script = await bundle()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // this machine has no outside network: keep the browser from trying it in the background
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
  try {
    const page = await browser.newPage()
    await page.goto('about:blank')
    await page.addScriptTag({ content: script })
    // The callback is serialised and runs inside the page, so it cannot close over GLOBAL or
    // options; both travel as its argument.
    const result = await page.evaluate(
      ([name, opts]) =>
        (globalThis as unknown as Record<string, { run(o: PageOptions): Promise<PageResult> }>)[name]!.run(
          opts,
        ),
      [GLOBAL, options] as const,
    )
    const common = {
      paramsBytes: result.paramsBytes,
      replyBytes: result.replyBytes,
      ...options,
      userAgent: result.userAgent,
    }
    return {
      browser: `Chromium ${browser.version()}`,
      measurements: [
        paired(
          'client session-key request (Chromium)',
          result.ours,
          result.raw,
          'raw sm-crypto-v2',
          { better: 'lower', ratio: 1.05, text: 'overhead < 5 %' },
          common,
        ),
        paired(
          'client session-key request against the library with a precomputed key (Chromium)',
          result.oursBesideTable,
          result.rawTable,
          'raw sm-crypto-v2, precomputed key',
          reported('lower'),
          common,
        ),
      ],
    }
  } finally {
    // Reached also when a check inside the page throws, so a failed run leaves no browser behind.
    await browser.close()
  }
}
