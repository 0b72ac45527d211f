import type { Config } from '../config.ts'
import type { Db } from '../db/types.ts'
import { createSandboxProvider, type SandboxProvider } from './paymentSandbox.ts'

/**
 * What the order module asks of a payment provider. The sandbox provider answers it on this
 * server; a production adapter implements the same interface against a real provider.
 */
export interface PaymentOrder {
  /** Our payment attempt; the provider sends it back in its notifications. */
  paymentId: string
  orderCode: string
  subject: string
  /** Hundredths to collect. */
  amount: bigint
}

/** A verified notification of the provider. */
export interface PaymentNotice {
  /** The provider's id of this notification. */
  notifyId: string
  paymentId: string
  tradeNo: string
  amount: bigint
  /** true: the payer paid; false: the payment failed or the payer cancelled it. */
  paid: boolean
}

export interface PaymentProvider {
  readonly name: string
  /** Opens the payment at the provider; the member pays at `paidUrl`. Opening the same attempt again answers the same. */
  open(order: PaymentOrder): Promise<{ paidUrl: string; tradeNo: string }>
  /** The provider must take no money for the attempt any more; a no-op for one already settled. */
  close(paymentId: string): Promise<void>
  /** Gives the payer back what the attempt collected; repeating it is harmless. */
  refund(paymentId: string, amount: bigint): Promise<void>
  /** The body posted to the notify endpoint as a notice, or null when its signature or shape is wrong. */
  verify(body: unknown): PaymentNotice | null
}

/** Where the provider posts its notifications. */
export const NOTIFY_ROOT = '/uavApi/pay/notify/'

export interface PaymentSetup {
  provider: PaymentProvider
  /** Set when the provider is the sandbox, whose pages this server serves. */
  sandbox: SandboxProvider | null
}

/** The payment provider the settings name. */
export function createPaymentProvider(
  config: Pick<Config, 'paymentProvider' | 'paymentSecret' | 'publicBaseUrl'>,
  db: Db,
): PaymentSetup {
  const sandbox = createSandboxProvider({
    db,
    secret: config.paymentSecret,
    baseUrl: config.publicBaseUrl ?? '',
  })
  return { provider: sandbox, sandbox }
}
