import type { MemberChanged } from '../modules/account/memberCache.ts'
import { createLedger } from '../modules/wallet/ledger.ts'
import { MEMBERS_TOPIC, publishChange } from '../stores/changeFeed.ts'

/** The seed runs before any app caches a member; running servers hear of it through the feed. */
const seedChanged: MemberChanged = (db, memberId) => publishChange(db, MEMBERS_TOPIC, memberId)

export const seedLedger = createLedger(seedChanged)

/** What the seed's money steps change besides their own rows. */
export const seedMoneyPorts = { ledger: seedLedger, memberChanged: seedChanged }
