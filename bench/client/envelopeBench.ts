import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { measurement, type Measurement } from '../results.ts'
import { median, round, spread } from '../stats.ts'
import type { PageOptions, PageResult } from './envelopePage.ts'

const PAGE_ENTRY = fileURLToPath(new URL('./envelopePage.ts', import.meta.url))
const GLOBAL = 'envelopeBench'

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
  measurement: Measurement
  browser: string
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
    const result = await page.evaluate(
      ([name, opts]) =>
        (globalThis as unknown as Record<string, { run(o: PageOptions): Promise<PageResult> }>)[name]!.run(
          opts,
        ),
      [GLOBAL, options] as const,
    )
    const ours = median(result.ours)
    const raw = median(result.raw)
    // each round's pair ran side by side, so their ratio is free of the machine's slower drift
    const ratio = median(result.ours.map((o, i) => o / result.raw[i]!))
    return {
      browser: `Chromium ${browser.version()}`,
      measurement: measurement(
        'client session-key request (Chromium)',
        { name: 'provider + envelope', value: ours, unit: 'ms' },
        { name: 'raw sm-crypto-v2', value: raw, unit: 'ms' },
        { better: 'lower', ratio: 1.05, text: 'overhead < 5 %' },
        {
          overheadPercent: round((ratio - 1) * 100, 2),
          paramsBytes: result.paramsBytes,
          replyBytes: result.replyBytes,
          ...options,
          spreadOurs: round(spread(result.ours), 3),
          spreadRaw: round(spread(result.raw), 3),
          userAgent: result.userAgent,
        },
        ratio,
      ),
    }
  } finally {
    await browser.close()
  }
}
