// The permission listener plug-in: while it runs it explains each system
// permission dialog. A browser has no such dialogs, so the plug-in is absent.

export interface PermissionExplanation { name: string; explain: string }

export interface PermissionListener {
  installInterceptors(): void
  removeInterceptors(): void
  start(table: Record<string, PermissionExplanation>): void
  stop(): void
}

let plugin: PermissionListener | null = null

/** The plug-in, or null where the platform does not have it. */
export function getPermissionListener(): PermissionListener | null {
  return plugin
}

/** For a native shell (or a test) that brings its own listener. */
export function providePermissionListener(p: PermissionListener | null): void {
  plugin = p
}
