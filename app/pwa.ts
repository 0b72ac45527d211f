import { VitePWA } from 'vite-plugin-pwa'

/** The app's own page; its screens live in the address's hash, so no other path opens the shell. */
export const SHELL_NAVIGATIONS = [/^\/(index\.html)?$/]

/**
 * Paths the worker always leaves to the network: API replies and uploads (streamed with byte
 * ranges), the staff pages, the payment pages and the map tiles are never answered from a cache.
 */
export const NETWORK_ONLY = [/^\/uavApi\//, /^\/admin\//, /^\/v3\//, /^\/api\//, /^\/tiles\//]

/** Whether the worker answers a page load of this path with the kept shell. */
export function opensShell(path: string): boolean {
  return SHELL_NAVIGATIONS.some((p) => p.test(path)) && !NETWORK_ONLY.some((p) => p.test(path))
}

/** The installable app: a manifest with our icons and a worker that keeps the shell and pictures. */
export function appPwa() {
  return VitePWA({
    // a new version waits until the member chooses to load it
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '澜翎低空',
      short_name: '澜翎低空',
      description: '澜翎低空 飞手作业与任务平台',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2}', 'static/**/*.{png,jpg,svg,webp}', 'icons/*.png'],
      // the film page and its script open in a web window of their own
      globIgnores: ['static/html/**'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: SHELL_NAVIGATIONS,
      navigateFallbackDenylist: NETWORK_ONLY,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
