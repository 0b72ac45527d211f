import type { FlightCheck } from '@lanling/protocol'

export const VERDICT_TEXT: Record<FlightCheck['verdict'], string> = {
  GO: '适宜作业',
  NO_GO: '不宜作业',
  UNKNOWN: '暂无法判断',
}

/** What the go/no-go strip shows: asking, the verdict, or why it could not be asked. */
export type FlightCheckView =
  | { state: 'loading' }
  | { state: 'shown'; verdict: FlightCheck['verdict']; title: string; reasons: string[] }
  | { state: 'failed'; message: string }
