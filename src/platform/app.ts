// The app object's lifecycle: launch once, show on every return to the
// foreground (and right after launch), hide when the app goes to the background.

export interface AppHooks {
  onLaunch?: (options: { path: string; query: Record<string, string> }) => void
  onShow?: () => void
  onHide?: () => void
}

export function runApp(hooks: AppHooks, launch: { path: string; query: Record<string, string> }): () => void {
  hooks.onLaunch?.(launch)
  let visible = document.visibilityState !== 'hidden'
  if (visible) hooks.onShow?.()
  const onChange = () => {
    const now = document.visibilityState !== 'hidden'
    if (now === visible) return
    visible = now
    if (now) hooks.onShow?.()
    else hooks.onHide?.()
  }
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}
