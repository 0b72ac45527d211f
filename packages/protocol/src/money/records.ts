import type { PackageIncome } from './income.ts'
import type { BillType, OrderStatus, OrderType, PackageBuyStatus, PayType, RefundStatus } from './codes.ts'

// Coin amounts are numbers of flight coins with at most two decimals; ids are text.

/** One record of `package/packageList`. */
export interface PackageListRecord {
  id: string
  name: string
  /** Job-type names joined by commas. */
  jobType_dictText: string
  price: number
  /** Years. */
  validity: number
  buyStatus: PackageBuyStatus
  /** Cover picture, a stored file reference (static-file address rule). */
  pic: string
}

/** A drone model shown under "无人机型号". */
export interface UavModelRecord {
  id: string
  name: string
  /** Picture address. */
  poster: string
}

/** `result` of `package/getPackageById`. */
export interface PackageDetail extends PackageListRecord {
  /** Video address, played as received. */
  video: string
  uavInfoList: UavModelRecord[]
  /** HTML. */
  details: string
}

/** One package the member holds or held (`package/myPackage`). */
export interface MyPackageRecord {
  id: string
  packageId: string
  orderId: string
  name: string
  pic: string
  validity: number
  /** `VALID`, `EXPIRED` or `CANCEL` (refunded). */
  buyStatus: PackageBuyStatus
  startTime: string
  endTime: string
  /** yyyy-MM-dd, the day the holding ends. */
  expireDate?: string
  packageIncomeVo?: PackageIncome
}

/** The package an order buys, on its list card. */
export interface OrderPackageInfo {
  packageId: string
  name: string
  pic: string
  price: number
}

/** An order (`order/getOrderById`, and each record of `order/orderList` and `order/refundOrderList`). */
export interface OrderRecord {
  id: string
  /** Order number. */
  code: string
  /** yyyy-MM-dd HH:mm:ss */
  createTime: string
  type: OrderType
  type_dictText: string
  payPrice: number
  payType: PayType
  payType_dictText: string
  payTime?: string
  userNote?: string
  orderStatus: OrderStatus
  orderStatus_dictText: string
  refundStatus: RefundStatus
  refundReason?: string
  refundAuditReason?: string
  refundCode?: string
  packageInfo?: OrderPackageInfo
  /** When an unpaid order times out. */
  expireTime: string
}

/** `result` of `order/paidOrder`. */
export interface PaidOrderResult {
  /** The order is paid (by balance). */
  paidSuccess: boolean
  /** The payment was placed: paid by balance, or opened at the outside channel. */
  placeSuccess: boolean
  /** Why not, when either is false. */
  errMsg: string
  /** The outside payment page, for outside and combined types. */
  paidParam?: { paidUrl: string }
}

/** One of today's bills (`user/billSummary`). */
export interface BillRecord {
  id: string
  /** The kind of transaction (ledger kind). */
  type: string
  type_dictText: string
  transactionType: BillType
  /** Non-negative; the direction is `transactionType`. */
  amount: number
  /** Balance after this bill. */
  balance: number
  createTime: string
}

/** A bound bank card (`user/userBankList`). */
export interface BankCardRecord {
  id: string
  /** The bank's name. */
  name: string
  /** The card number masked: first six and last four digits. */
  code: string
  /** `CardType` text. */
  type: string
  type_dictText: string
  createTime: string
}
