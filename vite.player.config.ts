import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx.ts'
import { setting } from './scripts/settings.ts'

// The stand-alone player page, built on its own into dist/static/ next to the
// app's pictures (served at /static/tencentVideo.html with the app's policy).
const root = fileURLToPath(new URL('./src/static/tencentVideo', import.meta.url))

export default defineConfig({
  root,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  // The request layer it asks the signature through brings the page stack along.
  plugins: [vue()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __QV_SIGN_KEY__: JSON.stringify(setting('QV_SIGN_KEY')),
    'import.meta.env.VITE_QV_WEB_ORIGINS': JSON.stringify(setting('VITE_QV_WEB_ORIGINS')),
    'import.meta.env.VITE_QV_STORAGE_ROOT': JSON.stringify(setting('QV_STORAGE_ROOT')),
  },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist/static', import.meta.url)),
    emptyOutDir: false,
    assetsDir: 'tencentVideo-assets',
    rollupOptions: { input: { tencentVideo: fileURLToPath(new URL('./src/static/tencentVideo/tencentVideo.html', import.meta.url)) } },
  },
})
