import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, type ChooseImageOptions, chooseVideo, fileAt, localAddress, releaseLocalAddress, useFilePicker, useVideoMetadataReader } from './media'
import { readLocalFile } from './localFile'

const img = (n: string) => new File(['x'], n, { type: 'image/jpeg' })

afterEach(() => {
  useFilePicker(null)
  useVideoMetadataReader(null)
})

describe('choosers', () => {
  it('keeps the first count pictures of a larger pick, each with a local address for its file', async () => {
    let asked: unknown
    useFilePicker(async (o) => {
      asked = o
      return [img('1.jpg'), new File(['t'], 'notes.txt', { type: 'text/plain' }), img('2.jpg'), img('3.jpg'), img('4.jpg')]
    })
    const res = await chooseImage({ count: 3, sourceType: ['album', 'camera'] })
    expect(asked).toEqual({ accept: 'image/*', multiple: true, capture: undefined })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    expect(fileAt(res.tempFilePaths[1])?.name).toBe('2.jpg')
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
    useFilePicker(async () => { throw { errMsg: 'choose:fail cancel' } })
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail choose:fail cancel' })
    useFilePicker(async () => [img('a.jpg')])
    await expect(chooseVideo()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^chooseVideo:fail/) })
  })

  it('gives a video with its length and size, or zeros when they cannot be read', async () => {
    useFilePicker(async () => [new File(['v'], 'v.mp4', { type: 'video/mp4' })])
    useVideoMetadataReader(async () => ({ duration: 12.5, width: 720, height: 1280 }))
    expect(await chooseVideo()).toMatchObject({ duration: 12.5, width: 720, height: 1280, size: 1, name: 'v.mp4' })
    useVideoMetadataReader(async () => { throw new Error('no decoder') })
    expect(await chooseVideo()).toMatchObject({ duration: 0, width: 0, height: 0 })
  })
})

describe('picked files reach the uploader', () => {
  it('reads a chosen file back from its address without fetching it', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'catch.jpg', { type: 'image/jpeg' })
    const path = localAddress(file)
    expect(await readLocalFile(path)).toBe(file)
    releaseLocalAddress(path)
  })
})
