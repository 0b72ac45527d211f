import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import HomePage from './pages/main/homePage/homePage.vue'

/** The entry screen; '/' and unknown addresses lead here. */
export const HOME_PAGE = '/pages/main/homePage/homePage'

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_PAGE },
  { path: HOME_PAGE, name: 'homePage', component: HomePage, meta: { tab: 0 } },
  { path: '/:unknown(.*)*', redirect: HOME_PAGE },
]

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes })
}
