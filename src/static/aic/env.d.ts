interface ImportMetaEnv {
  /** API base of the chat page; empty means the page's own origin. */
  readonly VITE_QV_CHAT_API_BASE?: string
  /** The production API host that the app's chat pages tell apart from the test host. */
  readonly VITE_QV_PROD_HOST?: string
  /** The test API host. */
  readonly VITE_QV_TEST_HOST?: string
}
