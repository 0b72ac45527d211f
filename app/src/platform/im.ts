/**
 * The IM kit as the app relies on it. Only the launch hooks exist so far; sign-in, the current
 * user, conversations and unread counts join this interface as their screens arrive.
 */
export interface ImKit {
  /** Registers the kit's extensions; called once at launch, before init. */
  install(): void
  /** Starts the kit; launch does not wait for it. Signs nobody in. */
  init(): Promise<void>
  /** Login types of the kit's account configuration (launch pre-fetches one-tap when listed). */
  loginTypes(): readonly string[]
  /** Present when the kit's account service reports token refreshes. */
  onTokenRefresh?(listener: () => void): void
  /** Hands the push client id to the kit's account service. */
  setPushCid?(options: { pushClientId: string }): Promise<void>
}

/** Login type naming the carrier one-tap login in the kit's account configuration. */
export const ONE_TAP_LOGIN = 'oneTap'

export function createIm(): ImKit {
  let installed = false
  let started: Promise<void> | undefined
  return {
    install() {
      installed = true
    },
    init() {
      if (!installed) return Promise.reject(new Error('IM kit initialised before install'))
      started ??= Promise.resolve()
      return started
    },
    loginTypes: () => [],
  }
}

export const im: ImKit = createIm()
