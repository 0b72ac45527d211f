/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Scheme and host of the platform server; empty means the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Host of the map web service; empty means the page's own origin. */
  readonly VITE_AMAP_HOST?: string
  readonly VITE_AMAP_KEY?: string
  /** Base address of the chat-completions service; empty means the page's own origin. */
  readonly VITE_CHAT_BASE?: string
  /** Installed version name; the build fills it from package.json when unset. */
  readonly VITE_APP_VERSION?: string
  /** Map tile address template ({z}/{x}/{y}); unset draws the map on a plain background. */
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_ATTRIBUTION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
