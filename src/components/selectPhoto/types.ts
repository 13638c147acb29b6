import type { ComponentPublicInstance } from 'vue'

export interface SelectPhotoProps {
  /** Show "选择图片". */
  selectPhoto?: boolean
  /** Show "选择视频". */
  selectVideo?: boolean
  /** Most pictures in one choice; 0 counts as 9. */
  count?: number
  /** Whether the host sends the video to cloud video-on-demand; a video choice is the same either way. */
  isUploadToTencent?: boolean
}

export type MediaKind = '图片' | '视频'

/** A chosen file beside its local address, for the host to upload. */
export interface SelectedMedia {
  path: string
  size: number
  file: File
  /** Videos only: seconds and frame size, 0 when unknown. */
  duration?: number
  width?: number
  height?: number
}

export interface SelectPhotoExpose {
  openPhotoPicker: () => void
  closePhotoPicker: () => void
}

export type SelectPhotoInstance = ComponentPublicInstance<SelectPhotoProps, SelectPhotoExpose>
