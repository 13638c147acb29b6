// The web view: shows one remote page in a sandboxed frame and hands its
// host the messages that page posts to it.
export { default as WebView } from './WebView.vue'
export { showableUrl, originOf } from './safeUrl'
