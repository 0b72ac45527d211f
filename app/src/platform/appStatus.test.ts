/*
 * Checks the connection flag and the update prompt without a browser or a service worker. `setup`
 * passes in a fake network, a fake registration and a recording logger; the cases then fire
 * connection events or call the captured worker handlers, and read the status refs that result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppStatus, type NetworkSource, type WorkerHandlers } from './appStatus.ts'
import { createLogger } from './log.ts'

function setup(onLine = true, takeOver: (reload?: boolean) => Promise<void> = async () => {}) {
  const listeners: Record<string, (() => void)[]> = {}
  const network: NetworkSource & { onLine: boolean } = {
    onLine,
    // A getter, so `navigator.onLine` follows the field that `emit` changes.
    get navigator() {
      return { onLine: this.onLine }
    },
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
  }
  // Sets the connection state before calling the listeners, so one that read `navigator.onLine`
  // would see the new value.
  const emit = (type: 'online' | 'offline') => {
    network.onLine = type === 'online'
    for (const listener of listeners[type] ?? []) listener()
  }
  let handlers: WorkerHandlers | undefined
  const take = vi.fn(takeOver)
  const warnings: unknown[][] = []
  const log = createLogger('test', { ...console, warn: (...args: unknown[]) => warnings.push(args) })
  const status = createAppStatus({
    // `createAppStatus` registers while it is being built, so `handlers` is filled by the time
    // `setup` returns it.
    register: (h) => ((handlers = h), take),
    network,
    log,
  })
  return { status, emit, handlers: handlers!, take, warnings }
}

describe('the app status', () => {
  it.each([
    ['online at start', true, [], false],
    ['offline at start', false, [], true],
    ['goes offline', true, ['offline'], true],
    ['comes back', false, ['online'], false],
    ['drops and comes back', true, ['offline', 'online'], false],
  ] as const)('%s', (_name, onLine, changes, offline) => {
    const { status, emit } = setup(onLine)
    for (const change of changes) emit(change)
    expect(status.offline.value).toBe(offline)
  })

  it('offers a waiting version, and loads it once however often it is tapped', async () => {
    // Keeps the takeover pending until `done` is called, so the second tap falls into the time
    // when `updating` is true and returns at once.
    let done!: () => void
    const { status, handlers, take } = setup(true, () => new Promise<void>((r) => (done = r)))
    expect(status.updateReady.value).toBe(false)
    handlers.onNeedRefresh()
    expect(status.updateReady.value).toBe(true)
    const first = status.update()
    const second = status.update()
    done()
    await Promise.all([first, second])
    expect(take).toHaveBeenCalledTimes(1)
    // The argument asks for the page reload after the takeover.
    expect(take).toHaveBeenCalledWith(true)
  })

  it('hides the offer on later, and shows it again for the next version', () => {
    const { status, handlers, take } = setup()
    handlers.onNeedRefresh()
    status.later()
    expect(status.updateReady.value).toBe(false)
    expect(take).not.toHaveBeenCalled()
    // `later` only clears the flag; the handlers stay registered, so another waiting version sets
    // it again.
    handlers.onNeedRefresh()
    expect(status.updateReady.value).toBe(true)
  })

  it('lets the member try again when the new version failed to take over, and logs the failures', async () => {
    const { status, handlers, take, warnings } = setup(true, () => Promise.reject(new Error('gone')))
    handlers.onRegisterError(new Error('no worker'))
    handlers.onNeedRefresh()
    await status.update()
    // Reaches `take` again only because the catch in `update` resets `updating`; the rejection
    // itself is logged and does not reach the caller.
    await status.update()
    expect(take).toHaveBeenCalledTimes(2)
    // The second argument of a warning is its message.
    expect(warnings.map((w) => w[1])).toEqual([
      'offline worker not registered',
      'new version did not take over',
      'new version did not take over',
    ])
  })
})
