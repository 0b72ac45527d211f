import { config } from '../config.ts'
import { isPlatformError, platformError, type PlatformError } from './error.ts'
import { nav, type Nav } from './nav.ts'
import { storage } from './storage.ts'

const DEVICE_ID_KEY = 'deviceId'

/** The installed version name, the same text the transport sends as `version`. */
export function versionName(): string {
  return config.appVersion
}

/** A random identifier made on first use and kept in storage. */
export function deviceId(): string {
  const stored = storage.get(DEVICE_ID_KEY)
  if (stored) return stored
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  storage.set(DEVICE_ID_KEY, id)
  return id
}

export interface ScreenSize {
  width: number
  height: number
  pixelRatio: number
}

export function screenSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 }
}

export interface Coordinates {
  /** WGS-84, as the device reports it. */
  latitude: number
  longitude: number
  accuracy: number
}

/** The device's position, or a failure; never rejects. */
export function locate(timeout = 10000): Promise<Coordinates | PlatformError> {
  const geo = globalThis.navigator?.geolocation
  if (!geo) return Promise.resolve(platformError('getLocation:fail not supported'))
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      ({ coords }) =>
        resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => resolve(platformError(`getLocation:fail ${error.message}`.trimEnd())),
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    )
  })
}

/**
 * The device's position in GCJ-02, the system of the mainland's maps; outside the mainland the
 * two systems are the same. Never rejects. The converter loads with the first call, as only the
 * measuring map needs it.
 */
export async function locateGcj02(timeout = 10000): Promise<Coordinates | PlatformError> {
  const [found, { default: gcoord }] = await Promise.all([locate(timeout), import('gcoord')])
  if (isPlatformError(found)) return found
  const [longitude, latitude] = gcoord.transform(
    [found.longitude, found.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { latitude, longitude, accuracy: found.accuracy }
}

/** Lets the member pick one picture; resolves null when the picker is dismissed. */
export function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    document.body.append(input)
    input.click()
  })
}

/** Copies text; resolves whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // older engines and insecure origins: the selection route still works there
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.append(area)
    area.select()
    try {
      return document.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }
}

/** Only web addresses leave the app; a javascript: or data: address would run inside it. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Opens a web address in a new browser tab, cut off from this page; false when the browser blocked it.
 * `window.open` with "noopener" always answers null, so it cannot tell a blocked tab from an opened
 * one: the tab is opened blank, let go of, then sent to the address.
 */
export function openTab(url: string, open: Window['open'] = (...args) => window.open(...args)): boolean {
  const tab = open('', '_blank')
  if (!tab) return false
  tab.opener = null
  tab.location.href = url
  return true
}

/** Opens a web address outside the app (a new browser tab); false when it did not open. */
export function openExternal(url: string): boolean {
  return isWebAddress(url) && openTab(new URL(url, location.href).href)
}

/** Where an address leads: one of the app's screens (its route), a web page, or nowhere. */
export type Destination = { screen: string } | { web: string } | null

/** A page's path without "index.html", so both spellings of this page's address compare equal. */
const pageOf = (path: string) => path.replace(/index\.html$/, '')

/**
 * An address is one of our screens when it is a route ("/pages/…"), a hash route ("#/pages/…"), or
 * this page's own address with a hash route ("/#/pages/…"); other http(s) addresses are web pages.
 */
export function destinationOf(
  url: string,
  knows: (path: string) => boolean,
  here: string = location.href,
): Destination {
  if (!url.trim()) return null
  let target: URL
  const page = new URL(here)
  try {
    target = new URL(url.trim(), page)
  } catch {
    return null
  }
  if (target.origin === page.origin) {
    if (target.hash.startsWith('#/') && pageOf(target.pathname) === pageOf(page.pathname)) {
      const route = target.hash.slice(1)
      return knows(route) ? { screen: route } : null
    }
    if (knows(target.pathname)) return { screen: target.pathname + target.search }
  }
  return isWebAddress(target.href) ? { web: target.href } : null
}

export interface OpenerServices {
  nav: Pick<Nav, 'push' | 'knows'>
  openTab(url: string): boolean
  here(): string
}

/** Why an address did not open: a blocked new tab, an address that leads nowhere, a screen refusing. */
export type OpenRefusal = 'blocked' | 'unknown' | 'screen'

/** The platform's error, for the log, with the reason the member is told. */
export interface OpenError extends PlatformError {
  reason: OpenRefusal
}

const OPEN_REFUSAL_TEXT: Record<OpenRefusal, string> = {
  blocked: '浏览器阻止了新窗口',
  unknown: '无法识别的地址',
  screen: '页面无法打开',
}

/** What the member reads when an address did not open. */
export function openFailureText(error: OpenError): string {
  return `打开链接失败：${OPEN_REFUSAL_TEXT[error.reason]}`
}

const openError = (errMsg: string, reason: OpenRefusal): OpenError => ({ ...platformError(errMsg), reason })

/**
 * Opens an address the server handed out: our own screens inside the app, web pages in a new tab.
 * Resolves the error only when it did not open.
 */
export function createOpener(s: OpenerServices) {
  return async (url: string): Promise<OpenError | null> => {
    const to = destinationOf(url, s.nav.knows, s.here())
    if (!to) return openError(`openURL:fail ${url}`, 'unknown')
    if ('web' in to) return s.openTab(to.web) ? null : openError(`openURL:fail blocked ${to.web}`, 'blocked')
    try {
      await s.nav.push(to.screen)
      return null
    } catch {
      return openError(`openURL:fail ${url}`, 'screen')
    }
  }
}

/** The app's opener over its navigation and the browser. */
export const openAddress = createOpener({ nav, openTab: (url) => openTab(url), here: () => location.href })

/** Shows a web address in a full-screen in-app window; resolves when the member closes it. */
export function openWebWindow(url: string, title = ''): Promise<void> {
  if (!isWebAddress(url)) return Promise.resolve()
  return new Promise((resolve) => {
    const frame = document.createElement('div')
    frame.className = 'lanling-webview'
    frame.style.cssText =
      'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff'
    const bar = document.createElement('div')
    bar.style.cssText =
      'display:flex;align-items:center;height:44px;padding:0 12px;border-bottom:1px solid #eee;font-size:16px'
    const close = document.createElement('button')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '✕'
    close.style.cssText = 'border:0;background:none;font-size:20px;padding:0 8px 0 0'
    const heading = document.createElement('span')
    heading.textContent = title
    heading.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
    const view = document.createElement('iframe')
    view.src = url
    view.referrerPolicy = 'no-referrer'
    view.style.cssText = 'flex:1;width:100%;border:0'
    bar.append(close, heading)
    frame.append(bar, view)
    close.addEventListener('click', () => {
      frame.remove()
      resolve()
    })
    document.body.append(frame)
  })
}

/** The push service's client id; a web app has none, so this fails quietly. */
export async function pushClientId(): Promise<string | PlatformError> {
  return platformError('getPushClientId:fail not supported')
}

/** Carrier one-tap login pre-fetch; nothing to prepare in a web app. */
export async function preLoginOneTap(): Promise<void> {}
