interface ImportMetaEnv {
  /** API base of the chat page; empty means the page's own origin. */
  readonly VITE_QV_CHAT_API_BASE?: string
}
