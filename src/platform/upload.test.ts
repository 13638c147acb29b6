/*
 * Checks that an upload form keeps its field order with the file last, and that a file name is
 * derived from a local path.
 */
import { describe, expect, it } from 'vitest'
import { localFileName } from './localFile'
import { buildUploadForm } from './upload'

describe('buildUploadForm', () => {
  it('keeps the fields in order and puts the file last', () => {
    const form = buildUploadForm({ key: 'k', policy: 'p', success_action_status: '200' }, 'file', new Blob(['x'], { type: 'image/png' }), 'a.png')
    const entries = [...form.entries()]
    expect(entries.map(([k]) => k)).toEqual(['key', 'policy', 'success_action_status', 'file'])
    expect(entries[3][1]).toBeInstanceOf(Blob)
  })
})

describe('localFileName', () => {
  // A name after the # wins; otherwise the last path segment is used, so a bare blob address
  // yields its id, 5e1d-77.
  it.each([
    ['blob:http://127.0.0.1:5173/5e1d-77#compressed.jpg', 'compressed.jpg'],
    ['/storage/DCIM/IMG_001.JPG', 'IMG_001.JPG'],
    ['blob:http://127.0.0.1:5173/5e1d-77', '5e1d-77'],
  ])('%s', (path, name) => {
    expect(localFileName(path)).toBe(name)
  })
})
