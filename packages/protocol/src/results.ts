import type { CooperateForm } from './cooperate.ts'
import type { ModuleName, Endpoints } from './endpoints.ts'
import type { GiftDetail, GiftRecord } from './gift.ts'
import type { AuthenticationInfo, JobSummary } from './member.ts'
import type { CollectionRecord, NewsDetail, NewsRecord, VideoRecord, BannerEntry } from './content.ts'
import type { SystemNotice } from './messages.ts'
import type {
  BankCardRecord,
  BillRecord,
  IncomeChart,
  IncomeRecord,
  IncomeSummary,
  MyPackageRecord,
  OrderRecord,
  PackageDetail,
  PackageListRecord,
  PaidOrderResult,
  StatisticOverview,
} from './money/index.ts'
import type { DroneRegistration, LicenceRecord } from './licence.ts'
import type { TaskField } from './field/index.ts'
import type { QuizQuestion } from './quiz.ts'
import type { ApiResponse, BankRecord, MemberProfile, MemberRecord, Page } from './records.ts'
import type {
  CityRankRecord,
  CityTask,
  IncomeReport,
  ProcessEntry,
  TaskProcess,
  FlightCheck,
  TaskRecord,
} from './task/index.ts'
import type { SuperUser, TeamLevels, TeamMember } from './identity.ts'

/** The reply of an operation that sends no data: the empty text, its outcome in `message`. */
export type NoResult = string

/**
 * The `result` of each operation's reply once decrypted, by module and operation, exactly the
 * endpoint table's rows: the app types its calls by it and the server its answers.
 */
export interface EndpointResults {
  AppCommon: {
    version: string
    bankcards: BankRecord[]
    banner: BannerEntry[]
    /** The about page's rich text. */
    company: string
    /** Empty; the assistant's configuration travels as JSON text in `message`. */
    bot: NoResult
    /** The customer-service address to open outside the app. */
    contact: string
    /** The help page's common questions, comma separated. */
    qa: string
    /** Task screens: the job types, each entry read for its `label`. */
    jobType: { label: string }[]
    /** The login screen's video address. */
    loginVod: string
    payType: string
    showRefundBtn: string
    minRecharge: number | string
    minWithdraw: number | string
    showIm: string
    /** The login screen's customer-service address. */
    commonContact: string
  }
  login: {
    getCode: NoResult
    phoneLogin: MemberRecord
    pwdLogin: MemberRecord
  }
  user: {
    userInfo: MemberProfile
    editUserInfo: NoResult
    editPwd: NoResult
    forgotPwd: NoResult
    bindUniId: NoResult
    logout: NoResult
    authInfo: AuthenticationInfo
    editAuthInfo: NoResult
    signCheck: NoResult
    sign: NoResult
    jobSum: JobSummary
    team: Page<TeamMember>
    teamLevel: TeamLevels
    /** The team's income in flight coins. */
    incomeTeam: number | string
    superUser: SuperUser
    bankCards: Page<BankCardRecord>
    addBankCard: BankCardRecord
    delBankCard: NoResult
    editCardPwd: NoResult
    billSummary: BillRecord[]
    billList: Page<IncomeRecord>
    income: IncomeSummary
    incomeChart: IncomeChart
    statistic: StatisticOverview
  }
  package: {
    list: Page<PackageListRecord>
    detail: PackageDetail
    /** The new order's id. */
    buy: string
    mine: Page<MyPackageRecord>
  }
  task: {
    cityList: Page<CityRankRecord>
    cityProcess: CityTask
    taskList: Page<TaskRecord>
    taskDetail: TaskRecord
    taskProcess: TaskProcess
    flightCheck: FlightCheck
    processDay: Page<ProcessEntry>
    taskReceive: NoResult
    /** The id of the task picked for the package. */
    aiReceive: string
    mineTasks: Page<TaskRecord>
    incomeReport: IncomeReport
    latestReport: IncomeReport
    /** The member's field on the task: corners and 亩 once saved, the signed 亩 once signed. */
    field: TaskField
    saveField: TaskField
    signField: TaskField
  }
  order: {
    list: Page<OrderRecord>
    refund: Page<OrderRecord>
    detail: OrderRecord
    cancel: NoResult
    buy: PaidOrderResult
    aftersale: NoResult
  }
  recharge: {
    /** The new order's id. */
    apply: string
  }
  withdraw: {
    apply: NoResult
    /** The handling fee in flight coins. */
    fee: number
  }
  goods: {
    list: Page<GiftRecord>
    detail: GiftDetail
    exchange: NoResult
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
    readAll: NoResult
  }
  cooperate: {
    /** The member's stored form, or an empty one with their phone. */
    info: CooperateForm
    apply: NoResult
  }
  licence: {
    list: LicenceRecord[]
    add: LicenceRecord
    edit: LicenceRecord
    withdraw: NoResult
  }
  uav: {
    list: DroneRegistration[]
    add: DroneRegistration
    edit: DroneRegistration
    withdraw: NoResult
  }
  qa: {
    list: QuizQuestion[]
    submit: NoResult
  }
}

/** The operations of one module of the table. */
export type OperationOf<M extends ModuleName> = keyof Endpoints[M] & keyof EndpointResults[M]

/** The decrypted `result` of one operation. */
export type ResultOf<M extends ModuleName, Op extends OperationOf<M>> = EndpointResults[M][Op]

/** The reply envelope of one operation. */
export type ReplyOf<M extends ModuleName, Op extends OperationOf<M>> = ApiResponse<ResultOf<M, Op>>
