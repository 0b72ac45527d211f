// npm run bench [-- client|server|market|live|lists|lighthouse|screens|soak]: measures, prints a table of ratios, writes
// bench/results.json.
// A missed target is reported, not fatal; an error (failed request, wrong reply) fails the run.
// BENCH_PROFILE=<dir>: the server under test writes a CPU profile of its main thread there.
// BENCH_DATABASE_URL=postgres://…: the server under test runs on that PostgreSQL, in a scratch
// database made and dropped by the run, instead of the embedded one; the workers part (two server
// processes against one, on PostgreSQL only) starts a throwaway PostgreSQL without it, or is skipped.
// BENCH_SOAK_SECONDS=<s>: length of the soak (default 300); BENCH_HEAP_SNAPSHOTS=<dir>: the soaked
// server writes a heap snapshot there before and after.
import { fileURLToPath } from 'node:url'
import { benchClientEnvelope } from './client/envelopeBench.ts'
import { benchLighthouse, benchScreens } from './lighthouse/homeLighthouse.ts'
import { benchLive, LIVE_DEFAULTS } from './live/liveBench.ts'
import { benchMarket, MARKET_DEFAULTS } from './market/marketBench.ts'
import { benchMemberListScale, MEMBER_LIST_DEFAULTS } from './lists/memberListScale.ts'
import { benchTaskListScale, LIST_SCALE_DEFAULTS } from './lists/taskListScale.ts'
import { machine, table, writeResults, type Measurement } from './results.ts'
import { benchServer, SERVER_DEFAULTS } from './server/serverBench.ts'
import { benchSoak, SOAK_DEFAULTS } from './soak/soakBench.ts'
import { benchWorkers, WORKERS_DEFAULTS } from './server/workersBench.ts'

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url))
const PARTS = [
  'client',
  'server',
  'workers',
  'market',
  'live',
  'lists',
  'lighthouse',
  'screens',
  'soak',
] as const
type Part = (typeof PARTS)[number]

function chosenParts(args: string[]): Part[] {
  const unknown = args.filter((a) => !(PARTS as readonly string[]).includes(a))
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`)
  return args.length ? (args as Part[]) : [...PARTS]
}

const log = (text: string) => console.log(`· ${text}`)

function soakSeconds(text: string | undefined): number {
  if (!text?.trim()) return SOAK_DEFAULTS.seconds
  const seconds = Number(text)
  if (!Number.isInteger(seconds) || seconds < 15)
    throw new Error('BENCH_SOAK_SECONDS must be a whole number ≥ 15')
  return seconds
}

async function main() {
  const parts = chosenParts(process.argv.slice(2))
  const started = Date.now()
  // read before the run, so the load average is the machine's, not ours
  const host = machine()
  const measurements: Measurement[] = []
  const extra: Record<string, unknown> = {}
  if (parts.includes('client')) {
    log('client envelope in Chromium')
    const client = await benchClientEnvelope()
    extra.browser = client.browser
    measurements.push(...client.measurements)
  }
  if (parts.includes('server')) {
    const profileDir = process.env.BENCH_PROFILE?.trim() || undefined
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined
    measurements.push(...(await benchServer({ ...SERVER_DEFAULTS, profileDir, postgresUrl }, log)))
  }
  if (parts.includes('workers')) {
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined
    measurements.push(...(await benchWorkers({ ...WORKERS_DEFAULTS, postgresUrl }, log)))
  }
  if (parts.includes('market')) {
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined
    measurements.push(...(await benchMarket({ ...MARKET_DEFAULTS, postgresUrl }, log)))
  }
  if (parts.includes('live')) {
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined
    measurements.push(...(await benchLive({ ...LIVE_DEFAULTS, postgresUrl }, log)))
  }
  if (parts.includes('lists')) {
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined
    measurements.push(...(await benchTaskListScale({ ...LIST_SCALE_DEFAULTS, postgresUrl }, log)))
    measurements.push(...(await benchMemberListScale({ ...MEMBER_LIST_DEFAULTS, postgresUrl }, log)))
  }
  if (parts.includes('lighthouse')) measurements.push(...(await benchLighthouse(log)))
  // the lighthouse part reports the screen's scripts too
  else if (parts.includes('screens')) measurements.push(...(await benchScreens(log)))
  if (parts.includes('soak')) {
    const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined
    const snapshotDir = process.env.BENCH_HEAP_SNAPSHOTS?.trim() || undefined
    const seconds = soakSeconds(process.env.BENCH_SOAK_SECONDS)
    measurements.push(...(await benchSoak({ ...SOAK_DEFAULTS, seconds, postgresUrl, snapshotDir }, log)))
  }

  const seconds = Math.round((Date.now() - started) / 100) / 10
  writeResults(RESULTS, {
    date: new Date().toISOString(),
    machine: { ...host, ...extra },
    seconds,
    allPassed: measurements.every((m) => m.pass),
    measurements,
  })
  console.log(`\n${table(measurements)}\n`)
  console.log(
    'value and baseline are medians; ratio is the median of the rounds, each run beside its baseline',
  )
  console.log(`${seconds} s; written to ${RESULTS}`)
}

main().catch((error) => {
  console.error('bench failed:', error instanceof Error ? error.message : error)
  process.exit(1)
})
