import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_')
  return {
    plugins: [vue(), noOutsideFonts()],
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
