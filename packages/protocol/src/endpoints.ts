/**
 * Every operation the app calls: path under the API root, how its argument becomes the parameter
 * record, key mode, transport and whether the reply's `result` is decrypted. The app's endpoint
 * modules and the server's routes are both built from this table.
 */
export type KeyMode = 'session' | 'date'
/**
 * Chosen independently of key mode and decryption: recharge.apply is 'req' with a decrypted reply,
 * goods.exchange is 'req' with a plain one, so none of the three can be inferred from another.
 */
export type Via = 'post' | 'req'
/** record: sent unchanged; none: empty record; id/type/area: one value sent as that single field. */
export type ParamShape = 'record' | 'none' | 'id' | 'type' | 'area'

/**
 * One row of the table. The builders d and s fill the five required fields; the two optional ones
 * are added by spreading a builder's result into a larger object, as payType does for fixed and
 * order.buy for logParams.
 */
export interface EndpointDef {
  /**
   * Written without a leading slash and kept unique, because endpointByPath compares the whole
   * string. It is spelled out in each row since it need not follow the operation's name:
   * login.pwdLogin goes to login/login.
   */
  readonly path: string
  /**
   * Has to be read from the row, not guessed from the operation: order.detail takes a lone id,
   * while package.detail takes a whole record.
   */
  readonly params: ParamShape
  /**
   * The envelope's encrypt has a branch for each kind of key: a random data key wrapped with the
   * stored SM2 public key, or a key derived from the local date. The login rows need 'date',
   * because the public key is only stored at login and without one the other branch returns an
   * error instead of a body.
   */
  readonly key: KeyMode
  readonly via: Via
  /**
   * Concerns the reply only. If a row says true but its result is not valid ciphertext, the
   * envelope's decrypt logs the failure and hands the reply back unchanged, so a wrong flag shows
   * up as an unparsed result rather than an exception.
   */
  readonly decrypt: boolean
  /** Fields the module always sends, whatever the caller passes. */
  readonly fixed?: { readonly [field: string]: string }
  /** The module logs its parameter record before sending it. */
  readonly logParams?: boolean
}

/**
 * Keyed by the operation name, which is separate from the last segment of the path.
 */
export type EndpointModule = { readonly [operation: string]: EndpointDef }
/**
 * The wide view of the table, with any string as a key. It serves to check the rows and to loop
 * over them; the precise names live in Endpoints.
 */
export type EndpointTable = { readonly [prefix: string]: EndpointModule }

// Generic so each row keeps its literal shape, transport and flag; the app types its operations by them.
const d = <P extends ParamShape, V extends Via, D extends boolean>(
  path: string,
  params: P,
  via: V,
  decrypt: D,
) => ({ path, params, key: 'date', via, decrypt }) as const
/**
 * Differs from d only in the key mode, so picking the builder is what decides a row's key.
 */
const s = <P extends ParamShape, V extends Via, D extends boolean>(
  path: string,
  params: P,
  via: V,
  decrypt: D,
) => ({ path, params, key: 'session', via, decrypt }) as const

/**
 * The satisfies clause checks each row against EndpointDef yet leaves the literal types alone.
 * Annotating the constant as EndpointTable instead would widen the module names to string and lose
 * each row's exact shape. The readonly is a compile-time promise; the objects are not frozen at
 * run time.
 */
export const endpoints = {
  AppCommon: {
    version: d('AppCommon/getAppVersion', 'none', 'req', false),
    bankcards: d('AppCommon/getBankConfig', 'none', 'post', true),
    banner: d('AppCommon/getBanner', 'none', 'post', true),
    company: d('AppCommon/getCompany', 'none', 'post', false),
    bot: d('AppCommon/getCustomerService', 'none', 'post', false),
    contact: d('AppCommon/getCustomerServiceUrl', 'none', 'post', true),
    qa: d('AppCommon/getCommonQA', 'none', 'post', false),
    jobType: d('AppCommon/getJobType', 'none', 'post', true),
    loginVod: d('AppCommon/getLoginVideo', 'none', 'post', true),
    payType: { ...d('AppCommon/getPayType', 'none', 'post', false), fixed: { type: '1' } },
    showRefundBtn: d('AppCommon/getOrderListShowRefundBtn', 'none', 'post', false),
    minRecharge: d('AppCommon/getMinRecharge', 'none', 'req', false),
    minWithdraw: d('AppCommon/getMinWithdrawal', 'none', 'req', false),
    showIm: d('AppCommon/getShowIm', 'none', 'req', false),
    commonContact: d('AppCommon/getCommonCustomerService', 'none', 'req', true),
  },
  login: {
    getCode: d('login/phoneVerify', 'record', 'post', false),
    phoneLogin: d('login/phoneLogin', 'record', 'post', true),
    pwdLogin: d('login/login', 'record', 'post', true),
  },
  user: {
    userInfo: s('user/getUserInfo', 'none', 'post', true),
    editUserInfo: s('user/editUserInfo', 'record', 'post', false),
    editPwd: s('user/editPassword', 'record', 'post', false),
    forgotPwd: d('user/forgotPassword', 'record', 'post', false),
    bindUniId: s('user/bindUniIm', 'record', 'post', false),
    logout: s('user/logout', 'none', 'post', false),
    authInfo: s('user/getAuthenticationInfo', 'none', 'post', true),
    editAuthInfo: s('user/editAuthenticationInfo', 'record', 'post', true),
    signCheck: s('user/userSigninCheck', 'none', 'post', false),
    sign: s('user/userSignin', 'none', 'post', false),
    jobSum: s('user/getJobSum', 'none', 'post', true),
    team: s('user/getTeamPage', 'record', 'post', true),
    teamLevel: s('user/getTeamByLevel', 'none', 'post', true),
    incomeTeam: s('user/getTeamIncome', 'none', 'post', false),
    superUser: s('user/getSuperUser', 'none', 'post', true),
    bankCards: s('user/userBankList', 'record', 'post', true),
    addBankCard: s('user/addUserBank', 'record', 'post', true),
    delBankCard: s('user/delUserBank', 'record', 'post', false),
    editCardPwd: s('user/updateUserBankPassword', 'record', 'post', false),
    billSummary: s('user/billSummary', 'none', 'req', true),
    billList: s('user/billList', 'record', 'post', true),
    income: s('user/getIncome', 'none', 'post', true),
    incomeChart: s('user/userIncomeChart', 'type', 'post', true),
    statistic: s('user/userStatistic', 'none', 'post', true),
  },
  package: {
    list: s('package/packageList', 'record', 'post', true),
    detail: s('package/getPackageById', 'record', 'post', true),
    buy: s('package/buyPackage', 'record', 'post', true),
    mine: s('package/myPackage', 'record', 'post', true),
  },
  task: {
    cityList: d('task/cityTaskPage', 'record', 'post', true),
    cityProcess: s('task/taskProcessByCity', 'area', 'post', true),
    taskList: s('task/taskList', 'record', 'post', true),
    taskDetail: s('task/taskDetailById', 'id', 'post', true),
    taskProcess: s('task/taskProcessById', 'id', 'post', true),
    flightCheck: s('task/taskFlightCheck', 'id', 'post', true),
    processDay: s('task/taskProcessDay', 'record', 'post', true),
    taskReceive: s('task/userGetTask', 'id', 'post', true),
    aiReceive: s('task/userGetTaskByAI', 'id', 'post', false),
    mineTasks: s('task/myTaskList', 'record', 'post', true),
    incomeReport: s('task/taskIncomeReport', 'id', 'post', true),
    latestReport: s('task/taskIncomeReport/latest', 'none', 'post', true),
    field: s('task/taskField', 'id', 'post', true),
    saveField: s('task/saveTaskField', 'record', 'post', true),
    signField: s('task/signTaskField', 'id', 'post', true),
  },
  order: {
    list: s('order/orderList', 'record', 'post', true),
    refund: s('order/refundOrderList', 'record', 'post', true),
    detail: s('order/getOrderById', 'id', 'post', true),
    cancel: s('order/cancelOrder', 'id', 'post', true),
    buy: { ...s('order/paidOrder', 'record', 'post', true), logParams: true },
    aftersale: s('order/refundOrder', 'record', 'post', true),
  },
  recharge: {
    apply: s('recharge/addRecharge', 'record', 'req', true),
  },
  withdraw: {
    apply: s('withdraw/applyWithdraw', 'record', 'post', false),
    fee: s('withdraw/getHandlingFee', 'record', 'post', false),
  },
  goods: {
    list: s('goods/getList', 'record', 'post', true),
    detail: s('goods/getDetails', 'id', 'post', true),
    exchange: s('goods/exchange', 'id', 'req', false),
  },
  collection: {
    list: d('collection/getList', 'record', 'post', true),
    vodList: d('collection/getVideoList', 'id', 'post', true),
    detail: s('collection/getDetails', 'id', 'post', true),
  },
  news: {
    news: d('news/app/newsList', 'record', 'post', true),
    notice: d('news/noticeList', 'record', 'post', true),
    detail: d('news/newsDetails', 'id', 'post', true),
  },
  notice: {
    list: s('notice/list', 'record', 'post', true),
    detail: s('notice/details', 'id', 'post', true),
    readAll: s('notice/oneAllRead', 'none', 'post', false),
  },
  cooperate: {
    info: s('cooperate/getCooperateForm', 'none', 'post', true),
    apply: s('cooperate/addCooperate', 'record', 'post', false),
  },
  licence: {
    list: s('licence/myLicenceList', 'none', 'post', true),
    add: s('licence/addLicence', 'record', 'post', true),
    edit: s('licence/editLicence', 'record', 'post', true),
    withdraw: s('licence/withdrawLicence', 'id', 'post', false),
  },
  uav: {
    list: s('uav/myUavList', 'none', 'post', true),
    add: s('uav/addUav', 'record', 'post', true),
    edit: s('uav/editUav', 'record', 'post', true),
    withdraw: s('uav/withdrawUav', 'id', 'post', false),
  },
  qa: {
    list: s('qa/getQuestion', 'none', 'post', true),
    submit: s('qa/submitQuestion', 'record', 'post', false),
  },
} as const satisfies EndpointTable

/**
 * Derived from the value, so a new row is typed without further edits:
 * Endpoints['order']['detail']['params'] is exactly 'id'.
 */
export type Endpoints = typeof endpoints
export type ModuleName = keyof Endpoints

/** Every endpoint of the table, each once, with its module and operation names. */
export function allEndpoints(): { module: string; operation: string; def: EndpointDef }[] {
  // A new array on each call, so callers may sort or filter it, but the def objects inside are the
  // table's own and must not be changed.
  const out: { module: string; operation: string; def: EndpointDef }[] = []
  // Widened so that def is a plain EndpointDef, with the optional fixed and logParams readable on
  // any row.
  for (const [module, ops] of Object.entries(endpoints as EndpointTable)) {
    // The row for order.cancel, for example, becomes module 'order', operation 'cancel' and the
    // def whose path is order/cancelOrder.
    for (const [operation, def] of Object.entries(ops)) out.push({ module, operation, def })
  }
  return out
}

/**
 * Finds a row by its exact path, case included: 'order/orderList' gives the row of order.list,
 * while '/order/orderList' and 'order/list' give undefined, which the caller has to handle.
 */
export function endpointByPath(path: string): EndpointDef | undefined {
  // The first match wins, so a second row with the same path would never be reached. The list is
  // rebuilt and scanned on every call.
  return allEndpoints().find((e) => e.def.path === path)?.def
}
