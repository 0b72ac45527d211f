import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { firstScreenPreload } from './firstScreen.ts'
import { appPwa } from './pwa.ts'
import { HOME_PAGE } from './src/paths.ts'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

const backend = 'http://127.0.0.1:8787'

/** The UI kit's icon font falls back to a CDN over plain http; the inline font is all the app needs. */
export function noOutsideFonts(): Plugin {
  return {
    name: 'no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id)) return null
      const kept = code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\1\)\s*format\((["'])woff\3\)/g, '')
      return kept === code ? null : { code: kept, map: null }
    },
  }
}

/**
 * The UI kit writes its icon font into its stylesheet as base64, which would make every screen's
 * render-blocking CSS carry it; a build emits it as a file of its own, which the browser fetches
 * only once a screen shows an icon.
 */
export function iconFontFile(): Plugin {
  let building = false
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!building || !/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css($|\?)/.test(id)) return null
      const kept = code.replace(
        /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/,
        (_match, _quote, base64: string) => {
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: Buffer.from(base64, 'base64'),
          })
          // the asset plugin puts the emitted file's address in place of this mark
          return `url(__VITE_ASSET__${ref}__)`
        },
      )
      return kept === code ? null : { code: kept, map: null }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_')
  return {
    plugins: [vue(), noOutsideFonts(), iconFontFile(), firstScreenPreload(`/src${HOME_PAGE}.vue`), appPwa()],
    define: {
      // Installed version name, sent in every request; the package version unless the build overrides it.
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION || version),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      assetsDir: 'assets',
      rolldownOptions: {
        output: {
          entryFileNames: 'assets/[name]-[hash].js',
          chunkFileNames: 'assets/[name]-[hash].js',
          assetFileNames: 'assets/[name]-[hash][extname]',
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/uavApi': { target: backend, changeOrigin: true, ws: true },
        '/v3': { target: backend, changeOrigin: true },
        '/api/v3': { target: backend, changeOrigin: true },
        '/tiles': { target: backend, changeOrigin: true },
      },
    },
    preview: { host: '127.0.0.1' },
  }
})
