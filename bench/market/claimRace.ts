import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { localDateText, type TaskRecord } from '@lanling/protocol'
import { measurement, type Measurement } from '../results.ts'
import { median, round } from '../stats.ts'
import { call, dateKeyBody, API_ROOT, appHeaders, type Session } from '../server/channelClient.ts'
import { addPublishedTask } from './admin.ts'
import { burst, read, seal, sessionCall, type Member, type Sealed } from './channel.ts'
import { inLanes } from './lanes.ts'
import { inTurns, reported } from './rounds.ts'
import type { MarketServer } from './platform.ts'

const CLAIM_PATH = 'task/userGetTask'
const DETAIL_PATH = 'task/taskDetailById'
export const RACE_PLACES = 10
/** What the server answers a won claim, and a claim on a full task. */
const CLAIMED = '领取任务成功'
const FULL = '名额已满'

/** Wraps each racing member uses per round at most: its claim, its read of the task, a winner's check. */
export const RACE_WRAPS_PER_ROUND = 3

function taskFile(dataDir: string, roundNo: number, places = RACE_PLACES): string {
  const jobDate = localDateText(new Date(Date.now() + 86_400_000))
  const file = join(dataDir, `race-task-${roundNo}.json`)
  const task = {
    title: `抢单压测任务 ${roundNo + 1}`,
    city: '440300',
    jobType: '植保作业',
    quota: places,
    bonus: '120.50',
    hours: 3,
    jobDate,
    jobTimeStart: '08:00',
    jobTimeEnd: '11:00',
  }
  writeFileSync(file, JSON.stringify(task))
  return file
}

/** Opens as many keep-alive connections as requests will be in flight, so no race pays for connects. */
async function openConnections(baseUrl: string, count: number): Promise<void> {
  const body = dateKeyBody()
  const headers = appHeaders('')
  await Promise.all(
    Array.from({ length: count }, async () => {
      const response = await fetch(`${baseUrl}${API_ROOT}AppCommon/getBankConfig`, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(10_000),
      })
      await response.text()
      if (!response.ok) throw new Error(`connection warm-up: HTTP ${response.status}`)
    }),
  )
}

interface RaceRound {
  seconds: number
  claimed: Member[]
}

/**
 * Every member claims the task at once; exactly its places must succeed, every other claim must
 * be refused as full, and the task must show no place left.
 */
async function claimRound(server: MarketServer, demo: Session, racers: Member[], taskId: string) {
  const requests = racers.map((m) => seal(m, m.wraps.take(), CLAIM_PATH, { id: taskId }))
  const { seconds, answers } = await burst(server.url, requests, requests.length)
  const claimed: Member[] = []
  answers.forEach((answer, i) => {
    const reply = read(requests[i]!, answer)
    if (reply.success && reply.message === CLAIMED) claimed.push(racers[i]!)
    else if (reply.success || reply.message !== FULL) {
      throw new Error(`${CLAIM_PATH}: unexpected reply ${answer.text.slice(0, 300)}`)
    }
  })
  if (claimed.length !== RACE_PLACES) {
    throw new Error(
      `${CLAIM_PATH}: ${claimed.length} of ${racers.length} claims succeeded on ${RACE_PLACES} places`,
    )
  }
  const { result } = await call<TaskRecord>(server.url, DETAIL_PATH, { id: taskId }, demo)
  if (result.remain !== 0) throw new Error(`task ${taskId}: remain ${result.remain} after the race, not 0`)
  await inLanes(claimed, RACE_PLACES, async (m) => {
    const mine = await sessionCall<TaskRecord>(server.url, m, DETAIL_PATH, { id: taskId })
    if (mine.isGetTask !== '1') throw new Error(`task ${taskId}: winner ${m.phone} does not hold a claim`)
  })
  return { seconds, claimed } satisfies RaceRound
}

/** The same members reading the same task at once: the channel's cost of a burst, without the race. */
async function readRound(server: MarketServer, racers: Member[], taskId: string): Promise<number> {
  const requests: Sealed[] = racers.map((m) => seal(m, m.wraps.take(), DETAIL_PATH, { id: taskId }))
  const { seconds, answers } = await burst(server.url, requests, requests.length)
  answers.forEach((answer, i) => {
    const reply = read<TaskRecord>(requests[i]!, answer)
    if (!reply.success || reply.result.id !== taskId || reply.result.quota !== RACE_PLACES) {
      throw new Error(`${DETAIL_PATH}: unexpected reply ${answer.text.slice(0, 300)}`)
    }
  })
  return seconds
}

/** One task of ten places per round, added and published with the admin commands. */
export function addRaceTasks(server: MarketServer, rounds: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: rounds }, (_, r) => addPublishedTask(server.dataDir, taskFile(server.dataDir, r))),
  )
}

/** A task with a place for every member, for the claims made one after another. */
export function addSequentialTask(server: MarketServer, rounds: number, members: number): Promise<string> {
  return addPublishedTask(server.dataDir, taskFile(server.dataDir, rounds, members))
}

/** The members claim one after another, nobody waiting on anybody: every claim must succeed. */
export async function benchSequentialClaims(
  server: MarketServer,
  members: Member[],
  taskId: string,
  raceMs: number,
  log: (text: string) => void,
): Promise<Measurement> {
  log(`${members.length} claims one after another on a task of ${members.length} places`)
  const requests = members.map((m) => seal(m, m.wraps.take(), CLAIM_PATH, { id: taskId }))
  const { seconds, answers } = await burst(server.url, requests, 1)
  answers.forEach((answer, i) => {
    const reply = read(requests[i]!, answer)
    if (!reply.success || reply.message !== CLAIMED)
      throw new Error(`${CLAIM_PATH}: unexpected reply ${answer.text.slice(0, 300)}`)
  })
  const ms = seconds * 1000
  return measurement(
    `claim race against ${members.length} sequential uncontended claims`,
    { name: `${members.length} racing claims settled`, value: raceMs, unit: 'ms' },
    { name: `${members.length} claims one by one`, value: round(ms, 1), unit: 'ms' },
    reported('lower'),
    { members: members.length, perClaimMs: round(ms / members.length, 2) },
  )
}

/** Each round every racer claims that round's task at once, against the same racers reading it at once. */
export async function benchClaimRace(
  server: MarketServer,
  demo: Session,
  racers: Member[],
  taskIds: string[],
  log: (text: string) => void,
): Promise<Measurement> {
  const rounds = taskIds.length
  log(`claim race: ${racers.length} members on ${RACE_PLACES} places, ${rounds} rounds`)
  await openConnections(server.url, racers.length)
  const races: RaceRound[] = []
  const turns = await inTurns(
    rounds,
    async (r) => {
      const race = await claimRound(server, demo, racers, taskIds[r]!)
      races.push(race)
      return race.seconds * 1000
    },
    async (r) => (await readRound(server, racers, taskIds[r]!)) * 1000,
  )
  return measurement(
    `claim race ${CLAIM_PATH}, ${racers.length} members on ${RACE_PLACES} places`,
    { name: `${racers.length} claims settled`, value: median(turns.measured), unit: 'ms' },
    { name: `${racers.length} reads of ${DETAIL_PATH}`, value: median(turns.baseline), unit: 'ms' },
    reported('lower'),
    {
      members: racers.length,
      places: RACE_PLACES,
      rounds,
      claimMsPerRound: turns.measured.map((ms) => round(ms, 1)),
      readMsPerRound: turns.baseline.map((ms) => round(ms, 1)),
      succeededPerRound: races.map((race) => race.claimed.length),
      tasks: taskIds,
    },
    turns.ratio,
  )
}
