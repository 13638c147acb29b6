import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

// The chat page is a separate web page (shown in the app's web view), built
// on its own into dist/aic/ next to the app; relative asset paths let the same
// files work wherever they are served from.
const root = fileURLToPath(new URL('./src/static/aic', import.meta.url))

export default defineConfig({
  root,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist/aic', import.meta.url)),
    emptyOutDir: false,
    assetsDir: 'assets',
    rollupOptions: { input: { aiChatQRV: fileURLToPath(new URL('./src/static/aic/aiChatQRV.html', import.meta.url)) } },
  },
})
