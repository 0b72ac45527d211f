import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'admin/src/**/*.test.ts'],
    environment: 'happy-dom',
    // vant's per-component style imports are CSS files, which only Vite's pipeline can load
    server: { deps: { inline: ['vant'] } },
  },
})
