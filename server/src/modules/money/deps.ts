import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/types.ts'
import type { PaymentProvider } from '../../providers/payment.ts'
import type { Settings } from '../../settings/service.ts'
import type { Calendar } from '../../time/calendar.ts'
import type { MemberChanged } from '../account/memberCache.ts'
import type { Ledger } from '../wallet/ledger.ts'

/** What every money action works with: the database, the payment provider and the app's ports. */
export interface MoneyDeps {
  db: Db
  settings: Settings
  ledger: Ledger
  memberChanged: MemberChanged
  payments: PaymentProvider
  clock: () => Date
  calendar: Calendar
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>
}

export type Tx = Transaction<Database>

/** What a step inside a money transaction changes besides its own rows. */
export type MoneyPorts = Pick<MoneyDeps, 'ledger' | 'memberChanged'>
