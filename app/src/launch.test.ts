/*
 * Runs launch against services that write their calls to one shared journal, so the order of steps
 * across API, dialogs, IM and device can be compared line by line. services() supplies working
 * defaults, and a test changes the part it is about through Setup or by assigning to s before
 * launching. Token-refresh and loginOut listeners act after launch has finished, so those tests
 * launch first, trigger the event and then wait for its effect.
 */
import type { ApiResponse, BankRecord } from '@lanling/protocol'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventBus, type AppEvents } from './events.ts'
import { platformError } from './platform/error.ts'
import type { ImKit } from './platform/im.ts'
import { launch, type LaunchServices } from './launch.ts'
import { journalFeedback, journalLogger, okReply as ok, type Journal } from './testing/fakes.ts'

/**
 * An unsuccessful reply still carries a result that is not of type T, hence the cast; code under
 * test has to look at success before using it.
 */
const failed = <T>(): ApiResponse<T> => ({
  code: 666,
  success: false,
  message: 'request:fail timeout',
  timestamp: 1,
  result: '' as T,
})

interface Setup {
  version?: ApiResponse<string>
  bankcards?: ApiResponse<BankRecord[]>
  showIm?: ApiResponse<string>
  appVersion?: string
  im?: Partial<ImKit>
  relaunch?: (path: string) => Promise<void>
  answers?: boolean[]
}

/**
 * The app starts with '旧银行' and showIm true, so a test can tell a stored setting that was kept
 * from one that was replaced.
 */
function services(journal: Journal, setup: Setup = {}) {
  const events = createEventBus<AppEvents>()
  const app = { bankConfig: [{ name: '旧银行' }] as BankRecord[], showIm: true }
  // Name and reply are fixed when the services are built, but the journal line is written when the
  // returned function is called, so it marks the real moment of the request.
  const call =
    <T>(name: string, reply: ApiResponse<T>) =>
    async () => {
      journal.push(`api:${name}`)
      return reply
    }
  const s: LaunchServices = {
    api: {
      version: call('version', setup.version ?? ok('1.2.7')),
      bankcards: call('bankcards', setup.bankcards ?? ok([{ name: '中国银行' }])),
      showIm: call('showIm', setup.showIm ?? ok('1')),
    },
    appVersion: setup.appVersion ?? '1.2.7',
    ui: journalFeedback(journal, setup.answers),
    im: {
      install: () => void journal.push('im:install'),
      init: async () => void journal.push('im:init'),
      // With no login types by default, the one-tap pre-fetch stays out of the journal. setup.im
      // is spread after these methods, so a test can replace one and keep the others.
      loginTypes: () => [],
      ...setup.im,
    },
    device: {
      preLoginOneTap: async () => void journal.push('device:preLogin'),
      pushClientId: async () => 'cid-7',
    },
    events,
    user: { logout: () => void journal.push('user:logout') },
    app,
    nav: {
      relaunch:
        setup.relaunch ??
        (async (path) => {
          journal.push(`relaunch:${path}`)
        }),
    },
    log: journalLogger(journal),
  }
  // app and events are the same objects the launch receives, which lets a test read the settings
  // afterwards and emit events itself.
  return { s, app, events }
}

// The loginOut tests switch to fake timers; left on, a later test's setTimeout would wait on a
// clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('launch sequence', () => {
  // The whole journal is compared, so an extra, missing or reordered step fails here. Server
  // version 1.2.8 against the installed 1.2.7 brings the dialog into the sequence.
  it('runs its steps in order and loads the settings last', async () => {
    const journal: Journal = []
    const { s, app } = services(journal, { version: ok('1.2.8') })
    await launch(s)
    expect(journal).toEqual([
      'log:App Launch',
      'api:version',
      'modal:版本更新|当前版本1.2.7非最新，\r\n请更新到最新版本1.2.8|cancel=false',
      'im:install',
      'im:init',
      'api:bankcards',
      'api:showIm',
    ])
    expect(app).toEqual({ bankConfig: [{ name: '中国银行' }], showIm: true })
  })

  // The rows with 1.2.10 need the parts compared as numbers: as plain text '1.2.10' sorts before
  // both '1.2.7' and '1.2.9', which would turn both results around.
  it.each([
    ['1.2.7', '1.2.8', true],
    ['1.2.7', '1.2.7', false],
    ['1.2.7', '1.2.10', true],
    ['1.2.10', '1.2.9', false],
  ])('installed %s, server %s: dialog %s', async (installed, newest, shown) => {
    const journal: Journal = []
    await launch(services(journal, { appVersion: installed, version: ok(newest) }).s)
    const dialogs = journal.filter((line) => line.startsWith('modal:'))
    expect(dialogs).toEqual(
      shown ? [`modal:版本更新|当前版本${installed}非最新，\r\n请更新到最新版本${newest}|cancel=false`] : [],
    )
  })

  it('waits for the update dialog to be dismissed before going on', async () => {
    const journal: Journal = []
    const { s } = services(journal, { version: ok('9.0.0') })
    // The "!" is needed because the assignment happens inside the promise callback, where the
    // compiler cannot follow it.
    let dismiss!: () => void
    s.ui = {
      modal: () =>
        new Promise((resolve) => {
          dismiss = () => resolve({ confirm: true, cancel: false })
        }),
    }
    const running = launch(s)
    // dismiss is set once the dialog opens, so this waits until the launch is held there. Checking
    // for 'im:install' earlier would prove nothing.
    await vi.waitFor(() => expect(dismiss).toBeDefined())
    expect(journal).not.toContain('im:install')
    dismiss()
    await running
    expect(journal).toContain('api:showIm')
  })

  it('keeps quiet and keeps the stored settings when the server cannot be reached', async () => {
    const journal: Journal = []
    const { s, app } = services(journal, { version: failed(), bankcards: failed(), showIm: failed() })
    await launch(s)
    // With the api and im lines filtered out, just the start line may remain: a dialog or an error
    // line would fail this.
    expect(journal.filter((line) => !line.startsWith('api:') && !line.startsWith('im:'))).toEqual([
      'log:App Launch',
    ])
    expect(app).toEqual({ bankConfig: [{ name: '旧银行' }], showIm: true })
  })

  it.each([
    ['"0" hides group chats', ok('0'), false],
    ['any other text hides them', ok('yes'), false],
    ['"1" shows them', ok('1'), true],
  ])('showIm: %s', async (_, reply, shown) => {
    const { s, app } = services([], { showIm: reply })
    // Starting from the opposite value means the test passes only if the launch really writes the
    // setting.
    app.showIm = !shown
    await launch(s)
    expect(app.showIm).toBe(shown)
  })

  // The reply is successful but its result is a text where a list belongs, so success alone must
  // not be enough to replace the stored banks.
  it('keeps the bank list when the reply is still ciphertext', async () => {
    const { s, app } = services([], { bankcards: ok('9f3a0c' as unknown as BankRecord[]) })
    await launch(s)
    expect(app.bankConfig).toEqual([{ name: '旧银行' }])
  })

  it('a failing IM start is logged and the launch goes on', async () => {
    const journal: Journal = []
    const { s } = services(journal, { im: { init: () => Promise.reject(new Error('socket closed')) } })
    await launch(s)
    expect(journal).toContain('api:showIm')
    // Polling leaves open whether the error line lands before or after launch resolves; the line
    // above already shows that later steps ran.
    await vi.waitFor(() => expect(journal.some((l) => l.startsWith('error:IM init failed'))).toBe(true))
  })
})

describe('platform sign-in services', () => {
  it('pre-fetches one-tap login only when the IM account configuration lists it', async () => {
    const listed: Journal = []
    await launch(services(listed, { im: { loginTypes: () => ['oneTap', 'smsCode'] } }).s)
    const unlisted: Journal = []
    await launch(services(unlisted).s)
    expect(listed).toContain('device:preLogin')
    expect(unlisted).not.toContain('device:preLogin')
  })

  // The listener handed to onTokenRefresh is kept in refresh, so the test can fire it at will. Two
  // calls must give two setPushCid lines, which rules out a one-time registration; waitFor is
  // needed because the id is fetched asynchronously.
  it('hands the push client id to the account service on every token refresh', async () => {
    const journal: Journal = []
    let refresh = () => {}
    const { s } = services(journal, {
      im: {
        onTokenRefresh: (listener) => void (refresh = listener),
        setPushCid: async ({ pushClientId }) => void journal.push(`setPushCid:${pushClientId}`),
      },
    })
    await launch(s)
    refresh()
    refresh()
    await vi.waitFor(() => expect(journal.filter((l) => l === 'setPushCid:cid-7')).toHaveLength(2))
  })

  it('ignores a push client id that cannot be had', async () => {
    const journal: Journal = []
    let refresh = () => {}
    const { s } = services(journal, {
      im: {
        onTokenRefresh: (listener) => void (refresh = listener),
        setPushCid: async () => void journal.push('setPushCid'),
      },
    })
    s.device.pushClientId = async () => platformError('getPushClientId:fail not supported')
    await launch(s)
    refresh()
    // A zero-delay timer lets pending promise callbacks run first. Without it the check could pass
    // simply because setPushCid had not been reached yet.
    await new Promise((r) => setTimeout(r, 0))
    expect(journal).not.toContain('setPushCid')
  })
})

describe('loginOut', () => {
  // Both emits log out synchronously, before any time passes. At 199 ms nothing has been added,
  // and 1 ms later both relaunches appear, so a second loginOut neither cancels nor merges with
  // the first.
  it('clears the session at once and relaunches on the login screen 200 ms later, each time', async () => {
    const journal: Journal = []
    const { s, events } = services(journal)
    await launch(s)
    // Emptied in place, because the services hold this same array; assigning a new one would leave
    // them writing to the old.
    journal.length = 0
    // Switched on after the launch but before the emits, so that the 200 ms delays are created on
    // the fake clock.
    vi.useFakeTimers()
    events.emit('loginOut')
    events.emit('loginOut')
    expect(journal).toEqual(['user:logout', 'user:logout'])
    await vi.advanceTimersByTimeAsync(199)
    expect(journal).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(journal).toEqual([
      'user:logout',
      'user:logout',
      'relaunch:/pages/account/loginPage/accountLogin',
      'relaunch:/pages/account/loginPage/accountLogin',
    ])
  })

  // A rejected promise and a synchronous throw reach the caller by different routes: a .catch on
  // the returned promise would miss the throw. Both must end in the same debug line.
  it.each([
    ['rejects', () => Promise.reject(new Error('navigation aborted'))],
    [
      'throws',
      () => {
        throw new Error('navigation aborted')
      },
    ],
  ])('logs at debug level when the relaunch %s', async (_, relaunch) => {
    const journal: Journal = []
    const { s, events } = services(journal, { relaunch })
    await launch(s)
    vi.useFakeTimers()
    events.emit('loginOut')
    await vi.advanceTimersByTimeAsync(200)
    expect(journal.at(-1)).toBe('debug:App Logout Relaunch Error:\nError: navigation aborted')
  })
})
