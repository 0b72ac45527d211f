import { startPlatformServer, type PlatformServer } from '../server/children.ts'

/** Every member of the run asks for its sign-in code from this one loopback address. */
const SMS_CODES_PER_ADDRESS = 100_000

export type MarketServer = PlatformServer

/**
 * The server as production starts it, with only the daily SMS cap per address raised, so a few
 * hundred members can register from this machine through the real sign-in.
 */
export function startMarketServer(databaseUrl?: string): Promise<MarketServer> {
  return startPlatformServer({ databaseUrl, env: { SMS_DAILY_ADDRESS_LIMIT: String(SMS_CODES_PER_ADDRESS) } })
}
