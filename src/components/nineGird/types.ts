import type { ChosenFile } from '@/platform/media'
import type { GridItem } from './grid'

export type { GridItem }

export interface NineGirdProps {
  /** The add cell shows a spinner (and still takes taps). */
  isLoading?: boolean
  /** The host's pictures: addresses, or records holding the address in `keyName`. */
  modelValue?: readonly GridItem[]
  keyName?: string
  /** Most pictures; the add cell shows while there are fewer. */
  number?: number
  /** Cell size in layout units; 0 means the grid's width divided by `cols`. */
  imageWidth?: number
  cols?: number
  /** Corner radius and inset of each picture, layout units. */
  borderRadius?: number
  padding?: number
  /** Size and opacity of a picture held by a long press. */
  scale?: number
  opacity?: number
  /** Called for a tap on the add cell instead of the built-in chooser. */
  addImage?: () => void
  /** Called for a tap on a delete control; the picture goes only when the host calls `done`. */
  delImage?: (done: () => void, index: number, src: string) => void
}

/** A picture the built-in add chose: its local address, size in bytes and the file. */
export type AddedImage = Pick<ChosenFile, 'path' | 'size' | 'file'>
