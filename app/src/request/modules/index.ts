/*
 * Gathers the sixteen endpoint modules in one place, re-exporting each by name and keying the same
 * objects by path prefix in `api`. Importing anything but a type from here loads all sixteen, and
 * a module made by `buildModule` builds its operations during that load. A new module needs its
 * import, its place in the export list and its key in `api`, since none is derived from another.
 */
import { appCommonApi } from './AppCommon.ts'
import { collectionApi } from './collection.ts'
import { cooperateApi } from './cooperate.ts'
import { goodsApi } from './goods.ts'
import { licenceApi } from './licence.ts'
import { loginApi } from './login.ts'
import { newsApi } from './news.ts'
import { noticeApi } from './notice.ts'
import { orderApi } from './order.ts'
import { packageApi } from './package.ts'
import { qaApi } from './qa.ts'
import { rechargeApi } from './recharge.ts'
import { taskApi } from './task.ts'
import { uavApi } from './uav.ts'
import { userApi } from './user.ts'
import { withdrawApi } from './withdraw.ts'

export {
  appCommonApi,
  collectionApi,
  cooperateApi,
  goodsApi,
  licenceApi,
  loginApi,
  newsApi,
  noticeApi,
  orderApi,
  packageApi,
  qaApi,
  rechargeApi,
  taskApi,
  uavApi,
  userApi,
  withdrawApi,
}
export type { ApiModule, Call, Channel, Operation, SingleValue } from './build.ts'

/** Every endpoint module by its path prefix. */
export const api = {
  AppCommon: appCommonApi,
  login: loginApi,
  user: userApi,
  package: packageApi,
  task: taskApi,
  order: orderApi,
  recharge: rechargeApi,
  withdraw: withdrawApi,
  goods: goodsApi,
  collection: collectionApi,
  news: newsApi,
  notice: noticeApi,
  cooperate: cooperateApi,
  licence: licenceApi,
  uav: uavApi,
  qa: qaApi,
}
