/*
 * Checks the choosers from the file pick to the records they return, with the file input and both
 * metadata readers replaced by functions that answer at once. Each test sets the picker it needs,
 * and some keep the options it was asked for to check the accept, multiple and capture values. The
 * chosen files stay in the module's map behind their addresses, which is how fileAt and
 * readLocalFile find them again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  chooseImage, type ChooseImageOptions, chooseMedia, chooseVideo, fileAt, localAddress, releaseLocalAddress, useFilePicker,
  useImageSizeReader, useVideoMetadataReader,
} from './media'
import { readLocalFile } from './localFile'

/**
 * One byte of content, so the sizes expected of pictures below are 1.
 */
const img = (n: string) => new File(['x'], n, { type: 'image/jpeg' })

// Passing null puts the browser's own picker and readers back, so no replacement leaks into the
// next test.
afterEach(() => {
  useFilePicker(null)
  useVideoMetadataReader(null)
  useImageSizeReader(null)
})

describe('choosers', () => {
  it('keeps the first count pictures of a larger pick, each with a local address for its file', async () => {
    let asked: unknown
    useFilePicker(async (o) => {
      asked = o
      // The text file is filtered out before the cut to three, so it takes no place and 3.jpg
      // still gets in.
      return [img('1.jpg'), new File(['t'], 'notes.txt', { type: 'text/plain' }), img('2.jpg'), img('3.jpg'), img('4.jpg')]
    })
    const res = await chooseImage({ count: 3, sourceType: ['album', 'camera'] })
    // Capture is set only when the camera is the sole source; with the album allowed as well it
    // stays undefined.
    expect(asked).toEqual({ accept: 'image/*', multiple: true, capture: undefined })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    expect(fileAt(res.tempFilePaths[1])?.name).toBe('2.jpg')
    // Releasing drops the file from the map as well as revoking the address, so the lookup then
    // finds nothing.
    releaseLocalAddress(res.tempFilePaths[1])
    expect(fileAt(res.tempFilePaths[1])).toBeUndefined()
  })

  it.each<[ChooseImageOptions, object]>([
    [{ count: 1 }, { multiple: false, capture: undefined }],
    [{ count: 9, sourceType: ['camera'] }, { multiple: true, capture: 'environment' }],
  ])('asks the file input for %j', async (opts, expected) => {
    let asked: unknown
    useFilePicker(async (o) => { asked = o; return [img('a.jpg')] })
    await chooseImage(opts)
    expect(asked).toMatchObject(expected)
  })

  it('rejects with errMsg when the member picks nothing, or nothing of the kind asked', async () => {
    // The picker's own errMsg is kept and the chooser's name put in front, hence "fail" twice in
    // the expected text.
    useFilePicker(async () => { throw { errMsg: 'choose:fail cancel' } })
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail choose:fail cancel' })
    useFilePicker(async () => [img('a.jpg')])
    // The picker succeeds here, but a JPEG is no video, so the rejection comes from the check
    // after the pick.
    await expect(chooseVideo()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^chooseVideo:fail/) })
  })

  it('gives a video with its length and size, or zeros when they cannot be read', async () => {
    useFilePicker(async () => [new File(['v'], 'v.mp4', { type: 'video/mp4' })])
    useVideoMetadataReader(async () => ({ duration: 12.5, width: 720, height: 1280 }))
    expect(await chooseVideo()).toMatchObject({ duration: 12.5, width: 720, height: 1280, size: 1, name: 'v.mp4' })
    // A reader that fails costs only the metadata: the choice still succeeds, with zeros.
    useVideoMetadataReader(async () => { throw new Error('no decoder') })
    expect(await chooseVideo()).toMatchObject({ duration: 0, width: 0, height: 0 })
  })
})

describe('picked files reach the uploader', () => {
  it('reads a chosen file back from its address without fetching it', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'catch.jpg', { type: 'image/jpeg' })
    const path = localAddress(file)
    // Compares identity, not content: the very File that was registered comes back, found through
    // fileAt before any fetch is tried.
    expect(await readLocalFile(path)).toBe(file)
    releaseLocalAddress(path)
  })
})

describe('chooseMedia', () => {
  // Two bytes, so a video's size of 2 cannot be mistaken for a picture's size of 1.
  const video = (n: string) => new File(['vv'], n, { type: 'video/mp4' })

  it.each([
    [[img('a.jpg'), img('b.jpg')], 'image'],
    [[video('a.mp4')], 'video'],
    [[img('a.jpg'), video('b.mp4')], 'mix'],
  ])('reports the kind of the choice %#', async (files, type) => {
    useFilePicker(async () => files)
    useVideoMetadataReader(async () => ({ duration: 8, width: 720, height: 1280 }))
    useImageSizeReader(async () => ({ width: 4000, height: 3000 }))
    const res = await chooseMedia({ count: 9 })
    expect(res.type).toBe(type)
    // Files are measured in parallel, yet the results keep the order of the pick.
    expect(res.tempFiles.map((f) => fileAt(f.tempFilePath)?.name)).toEqual(files.map((f) => f.name))
    for (const f of res.tempFiles) {
      // Each kind goes through its own reader, and only videos are expected to carry a duration.
      expect(f).toEqual(f.fileType === 'video'
        ? { tempFilePath: f.tempFilePath, size: 2, fileType: 'video', width: 720, height: 1280, duration: 8 }
        : { tempFilePath: f.tempFilePath, size: 1, fileType: 'image', width: 4000, height: 3000 })
    }
  })

  it('asks for pictures and videos, keeps at most count files, and rejects an empty choice', async () => {
    let asked: unknown
    useFilePicker(async (o) => { asked = o; return Array.from({ length: 12 }, (_, i) => img(`${i}.jpg`)) })
    useImageSizeReader(async () => { throw new Error('unreadable') })
    const res = await chooseMedia({ count: 9, sourceType: ['album', 'camera'] })
    expect(asked).toEqual({ accept: 'image/*,video/*', multiple: true, capture: undefined })
    // Twelve files were handed over and the cut keeps nine, since the input itself cannot limit
    // the number picked.
    expect(res.tempFiles).toHaveLength(9)
    expect(res.tempFiles[0]).toMatchObject({ width: 0, height: 0 })
    // Neither a picture nor a video, so the filter leaves nothing and the chooser rejects although
    // the pick itself succeeded.
    useFilePicker(async () => [new File(['t'], 'notes.txt', { type: 'text/plain' })])
    await expect(chooseMedia()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^chooseMedia:fail/) })
  })
})
