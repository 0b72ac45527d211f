import type {
  BankRecord,
  BannerEntry,
  CollectionRecord,
  MemberRecord,
  NewsDetail,
  NewsRecord,
  Page,
  VideoRecord,
} from '@lanling/protocol'
// messages tab: system notices
import type { SystemNotice } from '@lanling/protocol'
// money screens: packages, orders, wallet and bank cards
import type {
  BankCardRecord,
  BillRecord,
  OrderRecord,
  PackageDetail,
  PackageListRecord,
  PaidOrderResult,
} from '@lanling/protocol'
// income details and statistics
import type {
  IncomeChart,
  IncomeRecord,
  IncomeSummary,
  MyPackageRecord,
  StatisticOverview,
} from '@lanling/protocol'
// task screens and the city ranking
import type { CityRankRecord, CityTask, IncomeReport, TaskProcess, TaskRecord } from '@lanling/protocol'
// member area
import type { AuthenticationInfo, JobSummary } from '@lanling/protocol'
// gift centre
import type { GiftDetail, GiftRecord } from '@lanling/protocol'

/**
 * The `result` type of each operation, by module and operation name. Operations not listed
 * give `unknown`; a screen that learns a reply's shape adds it here.
 */
export interface ResultTypes {
  AppCommon: {
    version: string
    bankcards: BankRecord[]
    company: string
    qa: string
    payType: string
    showRefundBtn: string
    minRecharge: number | string
    minWithdraw: number | string
    showIm: string
    banner: BannerEntry[]
    /** Task screens: the job types, each entry read for its `label`. */
    jobType: { label: string }[]
    /** The customer-service address to open outside the app. */
    contact: string
  }
  // task screens and the city ranking
  task: {
    taskDetail: TaskRecord
    taskProcess: TaskProcess
    mineTasks: Page<TaskRecord>
    incomeReport: IncomeReport
    latestReport: IncomeReport
    cityList: Page<CityRankRecord>
    cityProcess: CityTask
  }
  login: {
    phoneLogin: MemberRecord
    pwdLogin: MemberRecord
  }
  user: {
    userInfo: MemberRecord
    // member area
    jobSum: JobSummary
    authInfo: AuthenticationInfo
    // money screens
    bankCards: Page<BankCardRecord>
    addBankCard: BankCardRecord
    billSummary: BillRecord[]
    // income details and statistics
    billList: Page<IncomeRecord>
    income: IncomeSummary
    incomeChart: IncomeChart
    statistic: StatisticOverview
  }
  // money screens
  package: {
    list: Page<PackageListRecord>
    detail: PackageDetail
    /** The new order's id. */
    buy: string
    mine: Page<MyPackageRecord>
  }
  order: {
    list: Page<OrderRecord>
    refund: Page<OrderRecord>
    detail: OrderRecord
    buy: PaidOrderResult
  }
  recharge: {
    /** The new order's id. */
    apply: string
  }
  withdraw: {
    /** The handling fee in flight coins. */
    fee: number
  }
  collection: {
    list: Page<CollectionRecord>
    vodList: VideoRecord[]
    detail: VideoRecord
  }
  news: {
    news: Page<NewsRecord>
    notice: Page<NewsRecord>
    detail: NewsDetail
  }
  notice: {
    list: Page<SystemNotice>
    detail: SystemNotice
  }
  // gift centre
  goods: {
    list: Page<GiftRecord>
    detail: GiftDetail
  }
}
