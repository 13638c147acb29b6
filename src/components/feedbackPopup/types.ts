import type { ComponentPublicInstance } from 'vue'

export interface FeedbackPopupProps {
  /** "enterFish" for the catch-entry form, "feedback" for the species feedback form; any other value shows neither. */
  selectType?: 'enterFish' | 'feedback' | string
}

/** What `submitFeedback` carries: the texts as typed, not trimmed; fields of the other form are empty. */
export interface FeedbackRecord {
  weight: string
  length: string
  fishType: string
  feedbackContent: string
  tag: true
}

export interface FeedbackPopupExpose {
  openFeedbackPopup: () => void
  closeFeedbackPopup: () => void
}

export type FeedbackPopupInstance = ComponentPublicInstance<FeedbackPopupProps, FeedbackPopupExpose>
