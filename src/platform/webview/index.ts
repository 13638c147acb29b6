// The web view: shows one remote page in a sandboxed frame and hands its
// host the messages that page posts to it; addresses it must not show open
// outside the app.
export { default as WebView } from './WebView.vue'
export { showableUrl, originOf, parseOriginList, webPageTarget, type WebPageTarget } from './safeUrl'
export { appOrigin, openOutside } from './browser'
