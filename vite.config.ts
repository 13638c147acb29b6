import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/rpx.ts'
import { setting } from './scripts/settings.ts'
import { vantStyles } from './scripts/vantStyles.ts'

const PACKAGES = ['packageIndex', 'packageMy', 'packageRelease', 'packageBasan', 'packageFocus']
const apiPort = setting('PORT')

export default defineConfig({
  plugins: [vue(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __QV_SIGN_KEY__: JSON.stringify(setting('QV_SIGN_KEY')) },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      output: {
        // Each page package is its own chunk, like the app's sub-packages; a
        // package takes only its own files, so shared libraries stay shared.
        codeSplitting: {
          groups: [
            ...PACKAGES.map((pkg) => ({
              name: pkg,
              test: new RegExp(`[\\\\/]src[\\\\/]${pkg}[\\\\/]`),
              includeDependenciesRecursively: false,
            })),
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/app', '/member', '/msg', '/uploadFile', '/ai', '/search', '/media', '/privacy', '/aic', '/dev', '/vod', '/tiles']
        .map((p) => [p, `http://127.0.0.1:${apiPort}`]),
    ),
  },
})
