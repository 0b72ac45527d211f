import { config } from '../config.ts'
import { http as platformHttp, type Http } from './http.ts'
import { createLogger, type Logger } from './log.ts'
import { storage as platformStorage, type AppStorage } from './storage.ts'

/** The IM user record the kit keeps after its login. */
export interface ImUser {
  _id: string
  nickname: string
  avatar: string
  tel: string
}

/** The signed-in IM user as the screens read it: id and when its IM token ends (ms since epoch). */
export interface ImCurrentUser {
  uid: string
  tokenExpired: number
}

/** What the kit keeps in storage between launches. */
interface ImSession {
  uid: string
  imToken: string
  tokenExpired: number
  user: ImUser
}

/**
 * The IM kit as the app relies on it: launch hooks, the account half (sign-in, current user,
 * sign-out) and the unread total of the tab bar. Conversations join it with the messages screens.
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
  /** Signs the member in with their app session; rejects with an Error when refused or unreachable. */
  login(options: { token: string; tel: string }): Promise<void>
  /** The signed-in IM user, or null. */
  currentUser(): ImCurrentUser | null
  /** The IM user record kept in storage since the last login, or null. */
  storedUser(): ImUser | null
  /** Signs out; the stored session is gone afterwards even when the server cannot be reached. */
  logout(): Promise<void>
  /** Unread messages over all conversations. */
  unreadTotal(): Promise<number>
}

/** Login type naming the carrier one-tap login in the kit's account configuration. */
export const ONE_TAP_LOGIN = 'oneTap'

export const IM_STORAGE_KEY = 'im:user'
export const IM_TIMEOUT = 10000

export interface ImDeps {
  http: Pick<Http, 'postJson'>
  storage: Pick<AppStorage, 'getJson' | 'setJson' | 'remove'>
  /** Scheme and host of the platform server, no trailing slash. */
  apiBase: string
  log: Logger
}

const isText = (value: unknown): value is string => typeof value === 'string'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readUser(value: unknown): ImUser | null {
  if (!isRecord(value) || !isText(value._id) || !value._id) return null
  return {
    _id: value._id,
    nickname: isText(value.nickname) ? value.nickname : '',
    avatar: isText(value.avatar) ? value.avatar : '',
    tel: isText(value.tel) ? value.tel : '',
  }
}

/** A login reply or a stored value, when it holds everything a session needs. */
function readSession(value: unknown): ImSession | null {
  if (!isRecord(value)) return null
  const { uid, imToken, tokenExpired } = value
  const user = readUser(value.user)
  if (!isText(uid) || !uid || !isText(imToken) || !imToken || typeof tokenExpired !== 'number' || !user) {
    return null
  }
  return { uid, imToken, tokenExpired, user }
}

function refusal(data: unknown, status: number): Error {
  const message = isRecord(data) && isText(data.message) && data.message ? data.message : ''
  return new Error(message || `IM login failed (HTTP ${status})`)
}

export function createIm(deps: ImDeps): ImKit {
  const root = `${deps.apiBase}/uavApi/im/`
  let installed = false
  let started: Promise<void> | undefined

  const session = (): ImSession | null => readSession(deps.storage.getJson<unknown>(IM_STORAGE_KEY, null))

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

    async login({ token, tel }) {
      let reply
      try {
        reply = await deps.http.postJson(root + 'login', { tel }, { headers: { token }, timeout: IM_TIMEOUT })
      } catch (error) {
        throw new Error(`IM login failed: ${(error as { errMsg?: string }).errMsg ?? String(error)}`)
      }
      const data = reply.data
      if (reply.statusCode !== 200 || !isRecord(data) || data.success !== true) {
        throw refusal(data, reply.statusCode)
      }
      const next = readSession(data)
      if (!next) throw new Error('IM login reply is incomplete')
      deps.storage.setJson(IM_STORAGE_KEY, next)
    },

    currentUser() {
      const s = session()
      return s ? { uid: s.uid, tokenExpired: s.tokenExpired } : null
    },

    storedUser: () => session()?.user ?? null,

    async logout() {
      const s = session()
      // forget the session first: a sign-out must hold even when the server cannot be told
      deps.storage.remove(IM_STORAGE_KEY)
      if (!s) return
      try {
        await deps.http.postJson(
          root + 'logout',
          {},
          { headers: { imToken: s.imToken }, timeout: IM_TIMEOUT },
        )
      } catch (error) {
        deps.log.warn('IM logout not delivered', error)
      }
    },

    // no conversations exist yet, so nothing is unread
    unreadTotal: async () => 0,
  }
}

export const im: ImKit = createIm({
  http: platformHttp,
  storage: platformStorage,
  apiBase: config.apiBase,
  log: createLogger('platform/im'),
})
