import { createApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { getCurrentPages, router, startRouter } from '@/platform/router'
import { applyLayoutUnits } from '@/platform/system'
import { runApp } from '@/platform/app'
import { parseUrl } from '@/platform/router/url'
import { ENTRY_PAGE } from '@/app/routes'
import { preloadFor, resolvePage, routeInfo } from '@/app/pages'
import { appHooks } from '@/app/lifecycle'

applyLayoutUnits()
const launch = parseUrl(location.hash.replace(/^#\/?/, '') || ENTRY_PAGE)
runApp(appHooks, launch)
createApp(App).mount('#app')
void startRouter({ routes: routeInfo, resolve: resolvePage, entry: ENTRY_PAGE, onTabOpen: preloadFor }).finally(() => {
  // The launch splash closes by itself once the first page is up.
  const splash = document.getElementById('qv-splash')
  if (splash) {
    // Fading out, it must not take the member's first touches.
    splash.style.pointerEvents = 'none'
    splash.style.opacity = '0'
    setTimeout(() => splash.remove(), 250)
  }
})

// A read-only window onto the page stack for browser tests and debugging.
;(window as unknown as { __qv: unknown }).__qv = {
  stack: () => getCurrentPages().map((p) => p.fullPath),
  nav: (op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack', arg: string | number) =>
    op === 'navigateBack' ? router.navigateBack({ delta: Number(arg) }) : router[op]({ url: String(arg) }),
}
