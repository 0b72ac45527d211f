import { version } from '../package.json'

/** Build settings with their defaults: outside services live on the page's own origin unless set. */
export interface AppConfig {
  apiBase: string
  amapHost: string
  amapKey: string
  chatBase: string
  appVersion: string
}

function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** A base address without its trailing slashes, so paths can be joined with one. */
function base(value: string | undefined): string {
  return (value || origin()).replace(/\/+$/, '')
}

export function readConfig(env: ImportMetaEnv = import.meta.env): AppConfig {
  return {
    apiBase: base(env.VITE_API_BASE),
    amapHost: base(env.VITE_AMAP_HOST),
    amapKey: env.VITE_AMAP_KEY ?? '',
    chatBase: base(env.VITE_CHAT_BASE),
    appVersion: env.VITE_APP_VERSION || version,
  }
}

export const config: AppConfig = readConfig()
