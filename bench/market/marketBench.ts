import type { Measurement } from '../results.ts'
import { signIn } from '../server/channelClient.ts'
import { startPlainServer, type Child } from '../server/children.ts'
import { createScratchDatabase, type ScratchDatabase } from '../server/database.ts'
import { payWrapsPerMember, benchBalancePay } from './balancePay.ts'
import type { Member } from './channel.ts'
import {
  addRaceTasks,
  addSequentialTask,
  benchClaimRace,
  benchSequentialClaims,
  RACE_WRAPS_PER_ROUND,
} from './claimRace.ts'
import { registerMembers } from './members.ts'
import { startMarketServer } from './platform.ts'
import { benchTaskPaging, type LoadOptions } from './taskPaging.ts'
import { wrapsFor, WrapSupply } from './wraps.ts'

export interface MarketBenchOptions extends LoadOptions {
  /** Members claiming one task at once. */
  racers: number
  raceRounds: number
  /** Members paying by balance, one order per package each. */
  payers: number
  /** Connections of the payment runs and of the setup. */
  payConnections: number
  /** A PostgreSQL server to run the server under test on, in a scratch database; unset: embedded. */
  postgresUrl?: string
}

export const MARKET_DEFAULTS: MarketBenchOptions = {
  connections: 64,
  warmupSeconds: 1.5,
  rounds: 3,
  seconds: 3,
  racers: 200,
  raceRounds: 3,
  payers: 200,
  payConnections: 32,
}

/** The seed's three packages; wraps beyond them are harmless. */
const PACKAGES = 3

/**
 * The task market and the wallet on the real server: task-list paging against the plain route,
 * the claim race, and balance payments followed by the ledger check.
 */
export async function benchMarket(
  options: MarketBenchOptions = MARKET_DEFAULTS,
  log: (text: string) => void = () => {},
): Promise<Measurement[]> {
  const children: Child[] = []
  let database: ScratchDatabase | null = null
  try {
    if (options.postgresUrl) database = await createScratchDatabase(options.postgresUrl)
    log(`starting the platform server (${database ? 'PostgreSQL' : 'embedded database'}) and the plain route`)
    const [server, plain] = await Promise.all([startMarketServer(database?.url), startPlainServer()])
    children.push(server, plain)
    const demo = await signIn(server.url)

    const paging = await benchTaskPaging(server, plain, demo, options, log)

    const count = Math.max(options.racers, options.payers)
    log(`registering ${count} members through the SMS code sign-in; adding the race tasks`)
    // the race's tasks come after the paging, which must list the seed's tasks alone
    const [signedIn, taskIds, sequentialTask] = await Promise.all([
      registerMembers(server.url, server.dataDir, count, options.payConnections),
      addRaceTasks(server, options.raceRounds),
      addSequentialTask(server, options.raceRounds, options.racers),
    ])
    // the race's rounds, the one sequential claim, the payments
    const perMember = RACE_WRAPS_PER_ROUND * options.raceRounds + 1 + payWrapsPerMember(PACKAGES)
    const wraps = await wrapsFor(
      signedIn.map((m) => m.publicKey),
      perMember,
    )
    const members: Member[] = signedIn.map((m, i) => ({ ...m, wraps: new WrapSupply(wraps[i]!) }))

    const race = await benchClaimRace(server, demo, members.slice(0, options.racers), taskIds, log)
    const sequential = await benchSequentialClaims(
      server,
      members.slice(0, options.racers),
      sequentialTask,
      race.measured.value,
      log,
    )
    const pay = await benchBalancePay(
      server,
      demo,
      members.slice(0, options.payers),
      options.payConnections,
      log,
    )
    const common = { database: database ? 'postgresql' : 'embedded' }
    return [paging, race, sequential, pay].map((m) => ({ ...m, details: { ...common, ...m.details } }))
  } finally {
    await Promise.all(children.map((child) => child.stop()))
    await database?.drop()
  }
}
