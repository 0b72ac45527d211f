import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const backend = 'http://127.0.0.1:8787'

// The staff console: a build of its own under /admin/, so nothing of it reaches the phone app's bundle.
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  plugins: [vue()],
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    assetsDir: 'assets',
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/admin/api': { target: backend, changeOrigin: true } },
  },
})
