import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { appPolicy, FRAME_OPTIONS, policyHosts } from './scripts/contentPolicy.ts'
import { rpxPlugin } from './scripts/rpx.ts'
import { setting } from './scripts/settings.ts'
import { vantIconFont, vantStyles } from './scripts/vantStyles.ts'

const PACKAGES = ['packageIndex', 'packageMy', 'packageRelease', 'packageBasan', 'packageFocus']
const apiPort = setting('PORT')
// Paths the dev server hands to the app server, which sends their headers itself.
const API_PATHS = ['/app', '/member', '/msg', '/uploadFile', '/ai', '/search', '/media', '/privacy', '/aic', '/dev', '/vod', '/oss', '/tiles']

/** The app's content policy and frame header on what the dev server serves itself. */
function devContentPolicy(): Plugin {
  return {
    name: 'qv-dev-content-policy',
    apply: 'serve',
    configureServer(server) {
      const policy = appPolicy(policyHosts(), undefined, true)
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0]
        if (!API_PATHS.some((p) => path === p || path.startsWith(`${p}/`))) {
          res.setHeader('content-security-policy', policy)
          res.setHeader('x-frame-options', FRAME_OPTIONS.app)
        }
        next()
      })
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantStyles(), vantIconFont(), devContentPolicy()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __QV_SIGN_KEY__: JSON.stringify(setting('QV_SIGN_KEY')),
    // Its development default lives in the settings file, like the signing key's.
    'import.meta.env.VITE_QV_WEB_ORIGINS': JSON.stringify(setting('VITE_QV_WEB_ORIGINS')),
    // One setting for the storage stand-in and the app that uploads to it.
    'import.meta.env.VITE_QV_STORAGE_ROOT': JSON.stringify(setting('QV_STORAGE_ROOT')),
  },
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
    proxy: Object.fromEntries(API_PATHS.map((p) => [p, `http://127.0.0.1:${apiPort}`])),
  },
})
