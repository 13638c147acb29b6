// The shape of manifest.json, which make.ts writes beside the media it made.

export type Orientation = 'portrait' | 'landscape' | 'tall'
/** A picture under server/seed-media; `file` is relative to that folder. */
export interface PhotoEntry { file: string; wide: number; length: number; orientation: Orientation; fish: string }
export interface ClipEntry { file: string; cover: string; wide: number; length: number; duration: number; fish: string }
/** What make.ts produced; avatars by member id. */
export interface Manifest { photos: PhotoEntry[]; clips: ClipEntry[]; avatars: Record<string, string> }
