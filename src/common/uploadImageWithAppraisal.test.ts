/*
 * Checks the single-picture upload with a fake transfer and a fake file reader, so no request
 * leaves the test. The fakes note what they were given in `sent` and `read`, and `reply` decides
 * the outcome: an object with `errMsg` is thrown, any other is returned as the response.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadFileOptions, UploadFileResult } from '@/platform/upload'

const sent: UploadFileOptions[] = []
const read: string[] = []
let reply: UploadFileResult | { errMsg: string } = { statusCode: 200, data: '' }
vi.mock('@/platform/upload', () => ({
  uploadFile: async (o: UploadFileOptions) => {
    sent.push(o)
    if ('errMsg' in reply) throw reply
    return reply
  },
}))
vi.mock('@/platform/localFile', () => ({
  readLocalFile: async (path: string) => {
    read.push(path)
    return new Blob(['x'], { type: 'image/jpeg' })
  },
}))

const { uploadImageWithAppraisal } = await import('./uploadImageWithAppraisal')
const { setStorageSync } = await import('@/platform/storage')
const { config } = await import('./settings')

beforeEach(() => {
  // Emptied in place, since the fakes push into these same arrays. `reply` is not reset, so each
  // case sets its own before uploading.
  sent.length = 0
  read.length = 0
  window.localStorage.clear()
})

describe('uploadImageWithAppraisal', () => {
  it('posts the file with the token header only, to the API host', async () => {
    setStorageSync('token', 't0k')
    reply = { statusCode: 200, data: JSON.stringify({ code: 200, msg: 'ok', data: { imageUrl: 'http://h/oss/20260410/1-1-a.jpg' } }) }
    const result = await uploadImageWithAppraisal({ tempFilePath: '/tmp/a.jpg', path: '/tmp/b.jpg' })
    expect(result).toEqual({ ok: true, imageUrl: 'http://h/oss/20260410/1-1-a.jpg' })
    // With both paths given, `tempFilePath` wins and `path` is never read.
    expect(read).toEqual(['/tmp/a.jpg'])
    expect(sent[0]).toMatchObject({ url: `${config.host}/uploadFile/ossUploadFileAndAppraisal`, name: 'file', header: { token: 't0k' } })
    // `toMatchObject` lets extra headers pass, so the key list is compared exactly.
    expect(Object.keys(sent[0].header!)).toEqual(['token'])
  })

  it.each<[string, UploadFileResult | { errMsg: string }, string]>([
    ['a refused picture', { statusCode: 200, data: JSON.stringify({ code: 400, msg: '图片审核未通过', data: null }) }, '图片审核未通过'],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, ''],
    ['a failed transfer', { errMsg: 'uploadFile:fail' }, ''],
    ['an address that is not a web address', { statusCode: 200, data: JSON.stringify({ code: 200, data: { imageUrl: 'javascript:alert(1)' } }) }, ''],
    ['no address', { statusCode: 200, data: JSON.stringify({ code: 200, data: null }) }, ''],
  ])('%s gives no address', async (_name, r, msg) => {
    reply = r
    expect(await uploadImageWithAppraisal('/tmp/a.jpg')).toEqual({ ok: false, msg })
  })
})
