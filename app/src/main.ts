import { createPinia } from 'pinia'
import { createApp, watch } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import App from './App.vue'
import { events } from './events.ts'
import { launch } from './launch.ts'
import { APP_STATUS, createAppStatus } from './platform/appStatus.ts'
import { preLoginOneTap, pushClientId, versionName } from './platform/device.ts'
import { feedback } from './platform/feedback.ts'
import { nextTask, whenIdle } from './platform/idle.ts'
import { im } from './platform/im.ts'
import { live } from './platform/live.ts'
import { createLogger } from './platform/log.ts'
import { bindNav } from './platform/nav.ts'
import { storage } from './platform/storage.ts'
import { appCommonApi } from './request/modules/AppCommon.ts'
import { createLoginGuard } from './composables/useLoginGuard.ts'
import { createAppRouter, guardMemberScreens, HOME_PAGE } from './router.ts'
import { useAppStore } from './store/appStore.ts'
import { persistPlugin } from './store/persist.ts'
import { useUserStore } from './store/userStore.ts'
import './styles.css'

const log = createLogger('App')

const app = createApp(App)
app.config.errorHandler = (error, _instance, info) => log.error(error, info)
window.addEventListener('unhandledrejection', (event) => log.error(event.reason))

/**
 * The start in turns, each its own task, so the phone can draw and answer a touch in between: the
 * stores, then the routes, then the first screen, then, once idle, the launch sequence.
 */
async function start(): Promise<void> {
  await nextTask()
  const pinia = createPinia().use(persistPlugin(storage))
  app.use(pinia)
  // restored here, before the launch sequence and before any screen reads them
  const userStore = useUserStore(pinia)
  const appStore = useAppStore(pinia)

  // one push connection while a member is signed in, opened once the first screen is up
  whenIdle(() =>
    watch(
      () => userStore.token,
      (token) => (token ? live.start(token) : live.stop()),
      { immediate: true },
    ),
  )

  await nextTask()
  const router = createAppRouter()
  const nav = bindNav(router, { home: HOME_PAGE })
  guardMemberScreens(router, {
    user: userStore,
    guard: createLoginGuard({ user: userStore, ui: feedback, nav, log: createLogger('router') }),
  })
  app.use(router)
  app.provide(
    APP_STATUS,
    createAppStatus({ register: registerSW, network: window, log: createLogger('offline') }),
  )
  await nextTask()
  app.mount('#app')

  // the first screen draws first; the version check and the settings wait for a free moment
  whenIdle(
    () =>
      void launch({
        api: appCommonApi,
        appVersion: versionName(),
        ui: feedback,
        im,
        device: { preLoginOneTap, pushClientId },
        events,
        user: userStore,
        app: appStore,
        nav,
        log,
      }),
  )
}

void start()
