import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type Router,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import type { LoginGuard } from './composables/useLoginGuard.ts'
import { HOME_PAGE } from './paths.ts'
import { nextTask } from './platform/idle.ts'

export { HOME_PAGE }

export interface Screen {
  path: string
  /** Shown in the screen's own top bar. */
  title: string
  /** Index among the five platform tab screens; tab screens are kept alive. */
  tab?: number
  /** Pull-down refresh is on. */
  refresh?: boolean
  /** Opens with a member's own data: a guest who comes by its address is offered the login. */
  member?: true
}

/** Every screen of the app, fixed at build time. */
export const screens: readonly Screen[] = [
  { path: HOME_PAGE, title: '澜翎低空', tab: 0 },
  { path: '/pages/main/rankPage/rankPage', title: '排行榜', tab: 2, refresh: true },
  { path: '/pages/main/taskPage/taskPage', title: '任务大厅', refresh: true },
  { path: '/pages/main/servicePage/servicePage', title: '服务包', tab: 1 },
  { path: '/pages/main/msgPage/msgPage', title: '消息', tab: 3, refresh: true },
  { path: '/pages/main/minePage/minePage', title: '我的', tab: 4 },
  { path: '/pages/account/editPwd/editPwd', title: '修改密码', member: true },
  { path: '/pages/account/forgotPwd/forgotPwd', title: '找回密码' },
  { path: '/pages/account/loginPage/accountLogin', title: '登录' },
  { path: '/pages/goods/detailPage/goodsDetail', title: '礼品详情', refresh: true, member: true },
  { path: '/pages/goods/listPage/goodsList', title: '礼品中心', refresh: true, member: true },
  { path: '/pages/mine/authPage/mineAuth', title: '实名认证', refresh: true, member: true },
  { path: '/pages/mine/cardsPage/mineCards', title: '银行卡列表', refresh: true, member: true },
  { path: '/pages/mine/licencePage/mineLicence', title: '我的执照', refresh: true, member: true },
  { path: '/pages/mine/dronePage/mineDrone', title: '我的无人机', refresh: true, member: true },
  { path: '/pages/mine/editInfo/editInfo', title: '编辑资料', member: true },
  { path: '/pages/mine/settingPage/mineSetting', title: '设置', member: true },
  { path: '/pages/mine/taskPage/mineTask', title: '任务记录', refresh: true, member: true },
  { path: '/pages/mine/teamPage/mineTeam', title: '我的团队', member: true },
  { path: '/pages/mine/walletPage/mineWallet', title: '我的飞行币', member: true },
  { path: '/pages/msg/groupMsg/groupMsg', title: '群聊', member: true },
  { path: '/pages/msg/systemDetail/systemDetail', title: '系统通知', refresh: true, member: true },
  { path: '/pages/news/annoList/annoList', title: '公告', refresh: true },
  { path: '/pages/news/detailPage/newsDetail', title: '文章详情', refresh: true },
  { path: '/pages/news/listPage/newsList', title: '行业资讯', refresh: true },
  { path: '/pages/order/detailPage/orderDetail', title: '订单详情', refresh: true, member: true },
  { path: '/pages/order/listPage/orderList', title: '服务包订单列表', refresh: true, member: true },
  { path: '/pages/task/rewardReport/rewardReport', title: '结算报告', refresh: false, member: true },
  { path: '/pages/task/taskDetail/taskDetail', title: '任务详情', member: true },
  { path: '/pages/task/taskList/taskList', title: '任务列表', refresh: true, member: true },
  { path: '/pages/other/aboutPage/aboutPage', title: '关于平台', refresh: true },
  { path: '/pages/other/calcHelper/calcHelper', title: '测量助手' },
  { path: '/pages/other/companyApply/companyApply', title: '合作申请', member: true },
  { path: '/pages/other/homeHelper/homeHelper', title: '帮助中心', refresh: true },
  { path: '/pages/other/incomeDetail/incomeDetail', title: '飞行币明细', refresh: true, member: true },
  { path: '/pages/other/licensePage/licensePage', title: '用户协议' },
  { path: '/pages/other/privacyPage/privacyPage', title: '隐私政策' },
  { path: '/pages/other/rankDetail/rankDetail', title: '排行榜详情', refresh: true, member: true },
  { path: '/pages/other/recVodDetail/recVodDetail', title: '澜翎精选', member: true },
  { path: '/pages/other/recVodDetail/recVodDetailDev', title: '澜翎精选', member: true },
  { path: '/pages/other/recVodList/recVodList', title: '澜翎精选', refresh: true },
  { path: '/pages/other/statsAnalyse/statsAnalyse', title: '统计分析', refresh: true, member: true },
  { path: '/pages/other/promotePage/promotePage', title: '推广二维码' },
  { path: '/pages/other/qaPage/qaPage', title: '澜翎课堂', member: true },
]

/** The title of the screen an in-app address opens, or the empty text for an address of no screen. */
export function screenTitleOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0]
  return screens.find((screen) => screen.path === path)?.title ?? ''
}

/** Each page file, loaded when its screen first opens; the file of a screen is its route plus ".vue". */
export const pageFiles = import.meta.glob<RouteComponent>('./pages/*/*/*.vue', { import: 'default' })

/** The page file of a screen; a screen without one is a misspelt path, refused when the table loads. */
function pageOf(path: string): () => Promise<RouteComponent> {
  const page = pageFiles[`.${path}.vue`]
  if (!page) throw new Error(`no page file for ${path}`)
  return page
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_PAGE },
  ...screens.map((screen): RouteRecordRaw => ({
    path: screen.path,
    name: screen.path.slice(screen.path.lastIndexOf('/') + 1),
    component: pageOf(screen.path),
    meta: { title: screen.title, tab: screen.tab, refresh: screen.refresh, member: screen.member },
  })),
  { path: '/:unknown(.*)*', redirect: HOME_PAGE },
]

type ScrollTarget = { left: number; top: number } | { top: number } | false

/**
 * Where a navigation leaves the page: a screen gone back to is the kept one, so its place is found
 * again; a new one starts at the top. The first screen of a start is at the top already, and asking
 * would make the browser lay the page out at once, inside the start's longest task.
 */
export function scrollFor(
  from: RouteLocationNormalized,
  saved: { left: number; top: number } | null,
): ScrollTarget {
  return saved ?? (from === START_LOCATION ? false : { top: 0 })
}

export function createAppRouter(history: RouterHistory = createWebHashHistory(), next = nextTask) {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: (_to, from, saved) => scrollFor(from, saved),
  })
  // the first screen's code, just loaded and run, and its first drawing come in two tasks
  router.beforeResolve(async (_to, from) => {
    if (from === START_LOCATION) await next()
  })
  return router
}

/**
 * A guest who opens a members-only screen by its address, or from a screen that lets them through,
 * is offered the login, which brings them back to it; meanwhile they stay where they were, or on the
 * home page when the address was the first screen.
 */
export function guardMemberScreens(
  router: Router,
  s: { user: { isLogin: boolean }; guard: Pick<LoginGuard, 'standard'> },
): void {
  router.beforeEach((to, from) => {
    if (!to.meta.member || s.user.isLogin) return true
    void s.guard.standard(to.fullPath)
    return from === START_LOCATION ? { path: HOME_PAGE, replace: true } : false
  })
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    refresh?: boolean
    member?: boolean
  }
}
