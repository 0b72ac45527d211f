import { readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { Logger } from './log.ts'

/** What registering the offline worker reports back. */
export interface WorkerHandlers {
  /** A new version is installed and waits until the open page lets it take over. */
  onNeedRefresh(): void
  onRegisterError(error: unknown): void
}

/** Registers the worker; the call it returns lets the waiting version take over and reloads. */
export type RegisterWorker = (handlers: WorkerHandlers) => (reloadPage?: boolean) => Promise<void>

/** The window's connection state and its change events. */
export interface NetworkSource {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** Whether the phone is offline, and whether a new version of the app waits to be loaded. */
export interface AppStatus {
  offline: Readonly<Ref<boolean>>
  updateReady: Readonly<Ref<boolean>>
  /** Loads the waiting version; the page reloads once it has taken over. */
  update(): Promise<void>
  /** Hides the prompt until the next version arrives. */
  later(): void
}

export const APP_STATUS: InjectionKey<AppStatus> = Symbol('appStatus')

export function createAppStatus(deps: {
  register: RegisterWorker
  network: NetworkSource
  log: Logger
}): AppStatus {
  const offline = ref(!deps.network.navigator.onLine)
  deps.network.addEventListener('offline', () => (offline.value = true))
  deps.network.addEventListener('online', () => (offline.value = false))

  const updateReady = ref(false)
  let updating = false
  const takeOver = deps.register({
    onNeedRefresh: () => (updateReady.value = true),
    onRegisterError: (error) => deps.log.warn('offline worker not registered', error),
  })

  return {
    offline: readonly(offline),
    updateReady: readonly(updateReady),
    async update() {
      // a second tap while the new version takes over would reload twice
      if (updating) return
      updating = true
      try {
        await takeOver(true)
      } catch (error) {
        deps.log.warn('new version did not take over', error)
        updating = false
      }
    },
    later() {
      updateReady.value = false
    },
  }
}
