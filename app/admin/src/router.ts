/*
 * Builds the console's hash-based routes and guards each navigation by the actions of the
 * signed-in staff member. The guard takes the member from the staff store, or restores the session
 * first when the store is empty. It then compares the target path with the screens those actions
 * allow, and lets it pass or redirects. Unknown paths go to the root, which the guard in turn
 * resolves to a real screen.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { screensFor } from './menu.ts'
import AreaCheck from './pages/AreaCheck.vue'
import AuditLog from './pages/AuditLog.vue'
import Gifts from './pages/Gifts.vue'
import QuizEditor from './pages/QuizEditor.vue'
import Videos from './pages/Videos.vue'
import Cooperation from './pages/Cooperation.vue'
import GroupChats from './pages/GroupChats.vue'
import RunSettings from './pages/RunSettings.vue'
import StaffAccounts from './pages/StaffAccounts.vue'
import SystemNotice from './pages/SystemNotice.vue'
import ConsoleLayout from './pages/ConsoleLayout.vue'
import Dashboard from './pages/Dashboard.vue'
import LicenceReview from './pages/LicenceReview.vue'
import LedgerCheck from './pages/LedgerCheck.vue'
import RealNameReview from './pages/RealNameReview.vue'
import RefundReview from './pages/RefundReview.vue'
import SignIn from './pages/SignIn.vue'
import WithdrawalReview from './pages/WithdrawalReview.vue'
import TaskManage from './pages/TaskManage.vue'
import { useStaffStore } from './session.ts'

// the screens with the rich-text editor load it when first opened; other roles never fetch it
const ArticleManager = () => import('./pages/ArticleManager.vue')
const HomeConfig = () => import('./pages/HomeConfig.vue')

export function createConsoleRouter() {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/sign-in', component: SignIn },
      {
        path: '/',
        component: ConsoleLayout,
        children: [
          { path: 'realname', component: RealNameReview },
          { path: 'licences', component: LicenceReview },
          { path: 'refunds', component: RefundReview },
          { path: 'withdrawals', component: WithdrawalReview },
          { path: 'ledger', component: LedgerCheck },
          { path: 'area-check', component: AreaCheck },
          { path: 'dashboard', component: Dashboard },
          { path: 'audit', component: AuditLog },
          { path: 'news', component: ArticleManager, props: { kind: 'news', heading: '资讯管理' } },
          { path: 'notices', component: ArticleManager, props: { kind: 'notices', heading: '公告管理' } },
          { path: 'videos', component: Videos },
          { path: 'home', component: HomeConfig },
          { path: 'quiz', component: QuizEditor },
          { path: 'gifts', component: Gifts },
          { path: 'tasks', component: TaskManage },
          { path: 'groups', component: GroupChats },
          { path: 'system-notices', component: SystemNotice },
          { path: 'cooperation', component: Cooperation },
          { path: 'settings', component: RunSettings },
          { path: 'staff', component: StaffAccounts },
        ],
      },
      { path: '/:rest(.*)', redirect: '/' },
    ],
  })
  router.beforeEach(async (to) => {
    const staff = useStaffStore()
    // Let through before the session is looked at; otherwise the redirect below would send a guest
    // to this same path again and again.
    if (to.path === '/sign-in') return true
    // After a reload the store is empty, so the session is asked for once and then kept. A 401
    // gives null and leads to sign-in, while other failures are thrown and the navigation fails.
    const me = staff.me ?? (await staff.restore())
    if (!me) return '/sign-in'
    const allowed = screensFor(me.actions)
    // the home of the console is the first screen the role may open
    if (to.path === '/') return allowed[0]?.path ?? '/sign-in'
    // Paths are compared whole, so a screen must be listed with exactly the path its route has
    // here. A member allowed "/videos" and "/gifts", in that order, who opens "/staff" lands on
    // "/videos"; one with no screens goes to sign-in.
    return allowed.some((screen) => screen.path === to.path) ? true : (allowed[0]?.path ?? '/sign-in')
  })
  return router
}
