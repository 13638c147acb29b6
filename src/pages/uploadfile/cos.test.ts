/*
 * Covers the upload test's pure helpers, from the file name's extension through the checked policy
 * answer to the form fields and the final object address. The answer below is valid, and the
 * refusal cases each spoil one part of it.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, formFields, isBucketHost, objectAddress, readPolicy } from './cos'

const answer = { cosHost: 'bucket-1250000000.cos.ap-chengdu.myqcloud.com', cosKey: '20260410/a b!(1).jpg', policy: 'p', qSignAlgorithm: 'sha1', qAk: 'ak', qKeyTime: '1;2', qSignature: 's' }

describe('upload test helpers', () => {
  // Only the last path segment counts, and a dot at its start marks no extension: '.hidden' has
  // its dot at index 0.
  it.each([
    ['photo.JPG', 'JPG'],
    ['a.b.png', 'png'],
    ['noext', ''],
    ['.hidden', ''],
    ['dir.v2/name', ''],
  ])('the extension of %s is "%s"', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  // encodeURIComponent leaves !'()* alone, so these are escaped separately; "!" is character code
  // 0x21 and becomes %21.
  it('encodes the key, also !\'()*, and keeps its slashes', () => {
    expect(objectAddress(answer.cosHost, "20260410/a b!'(1)*.jpg")).toBe(`https://${answer.cosHost}/20260410/a%20b%21%27%281%29%2A.jpg`)
  })

  it('adds the security token only when one came', () => {
    const p = readPolicy(answer)!
    expect(formFields(p)).toEqual({ key: answer.cosKey, policy: 'p', success_action_status: '200', 'q-sign-algorithm': 'sha1', 'q-ak': 'ak', 'q-key-time': '1;2', 'q-signature': 's' })
    expect(formFields(readPolicy({ ...answer, securityToken: 't' })!)['x-cos-security-token']).toBe('t')
  })

  it.each([
    ['a path after the host', 'evil.example/upload'],
    ['credentials before the host', 'user@evil.example'],
    ['a scheme', 'https://evil.example'],
    ['a backslash', 'evil.example\\x'],
    ['a query', 'evil.example?x=1'],
    ['white space', 'evil.example x'],
    ['an empty label', 'evil..example'],
  ])('refuses a bucket host with %s', (_n, host) => {
    expect(isBucketHost(host)).toBe(false)
    // The host check must also hold inside readPolicy, since that is where a server's answer
    // enters.
    expect(readPolicy({ ...answer, cosHost: host })).toBeNull()
  })

  // An empty text counts as missing, and a port is allowed after the host.
  it('refuses an answer missing a field', () => {
    expect(readPolicy({ ...answer, qSignature: '' })).toBeNull()
    expect(readPolicy('<html>')).toBeNull()
    expect(isBucketHost('localhost:9000')).toBe(true)
  })
})
