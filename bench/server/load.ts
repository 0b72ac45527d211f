import { readFileSync } from 'node:fs'
import autocannon, { type Options, type Result } from 'autocannon'

export interface LoadTarget {
  url: string
  connections: number
  /** autocannon's request list: method, path, headers, body, per-request setup and reply check. */
  requests: NonNullable<Options['requests']>
  /** Process whose CPU time is sampled over each run (the server under test). */
  serverPid: number
  /** A steady rate in requests per second; unset: as fast as the server answers. */
  rate?: number
}

export interface LoadRun {
  rate: number
  requests: number
  seconds: number
  latencyP50Ms: number
  latencyP99Ms: number
  /** Cores kept busy over the run by the server and by this process (the load generator). */
  serverCpu: number | null
  loadCpu: number
}

/** CPU seconds a process and its children (a primary's workers) have used so far (Linux), or null where /proc is not there. */
function cpuSeconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    // utime and stime, in clock ticks of 1/100 s on Linux
    const own = (Number(fields[11]) + Number(fields[12])) / 100
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
    return children.reduce((sum, child) => sum + (cpuSeconds(Number(child)) ?? 0), own)
  } catch {
    return null
  }
}

function failures(result: Result): string | null {
  const bad = { errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx }
  return Object.values(bad).some((n) => n > 0) ? JSON.stringify(bad) : null
}

/** One bounded run; any error, time-out or non-2xx answer fails it. */
export async function load(target: LoadTarget, seconds: number): Promise<LoadRun> {
  const serverBefore = cpuSeconds(target.serverPid)
  const loadBefore = process.cpuUsage()
  const result = await autocannon({
    url: target.url,
    connections: target.connections,
    pipelining: 1,
    duration: seconds,
    timeout: 10,
    requests: target.requests,
    ...(target.rate ? { overallRate: target.rate } : {}),
  })
  const serverAfter = cpuSeconds(target.serverPid)
  const loadUsed = process.cpuUsage(loadBefore)
  const failed = failures(result)
  if (failed) throw new Error(`${target.url}: failed requests ${failed}`)
  const elapsed = result.duration
  return {
    rate: result.requests.total / elapsed,
    requests: result.requests.total,
    seconds: elapsed,
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    serverCpu: serverBefore === null || serverAfter === null ? null : (serverAfter - serverBefore) / elapsed,
    loadCpu: (loadUsed.user + loadUsed.system) / 1e6 / elapsed,
  }
}
