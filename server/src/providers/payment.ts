import type { Config } from '../config.ts'
import type { Db } from '../db/types.ts'
import { createAlipayProvider } from './paymentAlipay.ts'
import { createSandboxProvider, type SandboxProvider } from './paymentSandbox.ts'

/**
 * What the order module asks of a payment provider. The sandbox provider answers it on this
 * server; a production adapter implements the same interface against a real provider.
 */
export interface PaymentOrder {
  /** Our payment attempt; the provider sends it back in its notifications. */
  paymentId: string
  /** The order paid for; the provider's page sends the payer back to it. */
  orderId: string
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
  /**
   * The provider must take no money for the attempt any more; a no-op for one already settled.
   * Answers a notice when the provider says the payer paid before the close reached it.
   */
  close(paymentId: string): Promise<PaymentNotice | null>
  /**
   * Gives the payer back what the attempt collected; repeating it is harmless. Throws RefundRefused
   * when the provider refuses for good, any other error when asking again may help.
   */
  refund(paymentId: string, amount: bigint): Promise<void>
  /**
   * The body posted to the notify endpoint as a notice; 'ignored' for a genuine notice that moves
   * nothing (a trade waiting or closed); null when its signature, sender or shape is wrong.
   */
  verify(body: unknown): Promise<PaymentNotice | 'ignored' | null>
  /** Asks what became of an attempt whose notice is overdue: a notice when it was paid. */
  query?(paymentId: string): Promise<PaymentNotice | null>
  /** The literal texts the provider expects back from the notify endpoint; unset answers JSON. */
  readonly noticeAnswers?: { handled: string; refused: string }
}

/** The provider refused a refund for good; staff must see `reason` and settle it by hand. */
export class RefundRefused extends Error {
  constructor(readonly reason: string) {
    super(`refund refused: ${reason}`)
    this.name = 'RefundRefused'
  }
}

/** Where the provider posts its notifications. */
export const NOTIFY_ROOT = '/uavApi/pay/notify/'
/** Where an outside payment page sends the payer back: then on to the order's screen in the app. */
export const RETURN_ROOT = '/uavApi/pay/return/'

export interface PaymentSetup {
  provider: PaymentProvider
  /** Set when the provider is the sandbox, whose pages this server serves. */
  sandbox: SandboxProvider | null
}

/** The payment provider the settings name. */
export function createPaymentProvider(
  config: Pick<Config, 'paymentProvider' | 'paymentSecret' | 'publicBaseUrl' | 'alipay'>,
  db: Db,
): PaymentSetup {
  if (config.paymentProvider === 'alipay') {
    if (!config.alipay || !config.publicBaseUrl) throw new Error('alipay settings missing')
    return {
      provider: createAlipayProvider({ db, settings: config.alipay, baseUrl: config.publicBaseUrl }),
      sandbox: null,
    }
  }
  const sandbox = createSandboxProvider({
    db,
    secret: config.paymentSecret,
    baseUrl: config.publicBaseUrl ?? '',
  })
  return { provider: sandbox, sandbox }
}
