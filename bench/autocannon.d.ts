// The part of autocannon's options and result the bench uses; the package ships no types.
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events'

  export interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }

  export interface Options {
    url: string
    connections?: number
    duration?: number
    pipelining?: number
    /** Requests per second over all connections; unset: as fast as the server answers. */
    overallRate?: number
    timeout?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    requests?: Array<
      Request & {
        setupRequest?(request: Request, context: Record<string, unknown>): Request
        onResponse?(status: number, body: string, context: Record<string, unknown>): void
      }
    >
  }

  export interface Histogram {
    average: number
    total: number
    p50: number
    p99: number
  }

  export interface Result {
    duration: number
    errors: number
    timeouts: number
    non2xx: number
    mismatches: number
    '2xx': number
    requests: Histogram & { sent: number }
    latency: Histogram
  }

  export interface Instance extends EventEmitter, PromiseLike<Result> {
    stop(): void
  }

  export default function autocannon(options: Options): Instance
}
