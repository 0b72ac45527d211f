/** One row of the member page's function menu. */
export interface MenuEntry {
  /** A Vant icon name. */
  icon: string
  /** Shown; "我要签到" and "在线客服" also select their own actions. */
  title: string
  /** Route to open, or empty. */
  url: string
  /** Needs a signed-in member. */
  check?: boolean
}

export const SIGN_IN_TITLE = '我要签到'
export const CONTACT_TITLE = '在线客服'

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'gold-coin-o', title: '我的飞行币', url: '/pages/mine/walletPage/mineWallet', check: true },
  { icon: 'sign', title: SIGN_IN_TITLE, url: '', check: true },
  { icon: 'friends-o', title: '我的团队', url: '/pages/mine/teamPage/mineTeam', check: true },
  { icon: 'todo-list-o', title: '作业记录', url: '/pages/mine/taskPage/mineTask', check: true },
  { icon: 'service-o', title: CONTACT_TITLE, url: '' },
  { icon: 'bill-o', title: '每日战报', url: '/pages/task/rewardReport/rewardReport?tid=-1', check: true },
  { icon: 'idcard', title: '实名认证', url: '/pages/mine/authPage/mineAuth', check: true },
  { icon: 'certificate', title: '我的执照', url: '/pages/mine/licencePage/mineLicence', check: true },
  { icon: 'guide-o', title: '我的无人机', url: '/pages/mine/dronePage/mineDrone', check: true },
  { icon: 'orders-o', title: '我的订单', url: '/pages/order/listPage/orderList', check: true },
  { icon: 'bar-chart-o', title: '统计分析', url: '/pages/other/statsAnalyse/statsAnalyse', check: true },
  { icon: 'question-o', title: '帮助中心', url: '/pages/other/homeHelper/homeHelper' },
  { icon: 'aim', title: '无人机数据', url: '', check: true },
]
