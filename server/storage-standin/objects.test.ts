// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { keyOfAddress, mountPathOf, parseStorageRoot } from './objects'

/**
 * The closing slash matters: keyOfAddress cuts the root off by its length, so what is left must
 * start at the date folder.
 */
const ROOT = 'http://127.0.0.1:8787/oss/'
const KEY = '20260410/1775786400000-1-k3f90.jpg'

describe('keyOfAddress', () => {
  // The scheme and its case may differ from ROOT, because keyOfAddress drops "http:" or "https:"
  // from both sides before it compares them.
  it.each([
    [ROOT + KEY, KEY],
    [`https://127.0.0.1:8787/oss/${KEY}`, KEY],
    [`HTTP://127.0.0.1:8787/oss/${KEY}`, KEY],
  ])('%s is the object %s', (address, key) => {
    expect(keyOfAddress(address, ROOT)).toBe(key)
  })

  // The first rows fail before any key is cut out: wrong host or port, or no http scheme to drop.
  // The climbs, query, fragment and deeper folder do start with the root and fail only on the key
  // pattern.
  it.each([
    ['another host', `http://evil.example/oss/${KEY}`],
    ['a host that only starts alike', `http://127.0.0.1:8787.evil.example/oss/${KEY}`],
    ['another port', `http://127.0.0.1:8788/oss/${KEY}`],
    ['a path without a host', `/oss/${KEY}`],
    ['a host-relative address', `//127.0.0.1:8787/oss/${KEY}`],
    ['another scheme', `javascript://127.0.0.1:8787/oss/${KEY}`],
    ['a climb out of the folder', `${ROOT}20260410/../../x.jpg`],
    ['an encoded climb', `${ROOT}20260410/%2e%2e/x.jpg`],
    ['a query', `${ROOT}${KEY}?x=1`],
    ['a fragment', `${ROOT}${KEY}#x`],
    ['a deeper folder', `${ROOT}a/20260410/x.jpg`],
    ['not text', 42],
  ])('refuses %s', (_name, address) => {
    expect(keyOfAddress(address, ROOT)).toBeNull()
  })
})

describe('the storage root setting', () => {
  // An empty setting falls back to "/oss/", and a bare host is mounted at "/".
  it.each([
    ['', '/oss/', '/oss/'],
    ['/files/oss/', '/files/oss/', '/files/oss/'],
    ['https://img.example/', 'https://img.example/', '/'],
    ['https://cdn.example/quorvel/', 'https://cdn.example/quorvel/', '/quorvel/'],
  ])('%j is mounted at its path', (value, root, mount) => {
    expect(parseStorageRoot(value)).toBe(root)
    expect(mountPathOf(root)).toBe(mount)
  })

  it.each(['oss/', '/oss', 'https://img.example', 'ftp://img.example/', '/o ss/'])('refuses %j', (value) => {
    expect(() => parseStorageRoot(value)).toThrow()
  })
})
