import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SEED_MEDIA_DIR } from '../paths'

export type Orientation = 'portrait' | 'landscape' | 'tall'
/** A picture under server/seed-media; `file` is relative to that folder. */
export interface PhotoEntry { file: string; wide: number; length: number; orientation: Orientation; fish: string }
export interface ClipEntry { file: string; cover: string; wide: number; length: number; duration: number; fish: string }
/** What make.ts produced; avatars by member id. */
export interface Manifest { photos: PhotoEntry[]; clips: ClipEntry[]; avatars: Record<string, string> }

export function loadManifest(): Manifest {
  return JSON.parse(readFileSync(join(SEED_MEDIA_DIR, 'manifest.json'), 'utf8')) as Manifest
}
