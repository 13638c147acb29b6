import type { ComponentPublicInstance } from 'vue'

export interface SharePopExpose {
  openSharePopup: () => void
  closeSharePopup: () => void
}

/** No properties and no events: the pop-up shares the app's own card. */
export type SharePopInstance = ComponentPublicInstance<Record<string, never>, SharePopExpose>
