/*
 * Runs compressTree on a real temporary folder and judges it by what is on disk afterwards: the
 * names found and the bytes the copies unpack to. Each test gets a folder of its own, removed when
 * it ends, so the full listing can be compared exactly.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressTree } from './compress'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-compress-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * 51 bytes a line in UTF-8, 10,200 in all: far above the 512-byte minimum, and repetitive enough
 * for both copies to be kept.
 */
const script = 'export const greet = (name) => `你好，${name}`;\n'.repeat(200)
/**
 * Sorted because readdir promises no order; the recursive listing names folders too.
 */
const files = (): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()

describe('precompressed copies', () => {
  it('writes gzip and brotli copies that give back the file byte for byte, in nested folders too', () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Quorvel</title>${'<p>钓鱼</p>'.repeat(100)}`)
    compressTree(dir)
    expect(files()).toEqual([
      'assets', 'assets/index-abc123.js', 'assets/index-abc123.js.br', 'assets/index-abc123.js.gz',
      'index.html', 'index.html.br', 'index.html.gz',
    ])
    const original = readFileSync(join(dir, 'assets', 'index-abc123.js'))
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-abc123.js.gz')))).toEqual(original)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-abc123.js.br')))).toEqual(original)
  })

  // Each row meets its own reason to write nothing: 10 bytes is under the minimum, 4096 random
  // bytes do not shrink to the 3686 a copy may have, and the last two hold compressible text that
  // just their extensions rule out.
  it.each([
    ['a file too small to gain', 'tiny.js', Buffer.from('export {}\n')],
    ['text that does not shrink', 'noise.js', randomBytes(4096)],
    ['a picture', 'photo.png', Buffer.from(script)],
    ['a copy made before', 'index.js.gz', Buffer.from(script)],
  ])('leaves %s alone', (_name, file, body) => {
    writeFileSync(join(dir, file), body)
    compressTree(dir)
    expect(files()).toEqual([file])
  })

  it('rewrites the copies when run again after a change', () => {
    writeFileSync(join(dir, 'app.css'), '.a{color:red}'.repeat(100))
    compressTree(dir)
    writeFileSync(join(dir, 'app.css'), '.b{color:blue}'.repeat(100))
    compressTree(dir)
    expect(gunzipSync(readFileSync(join(dir, 'app.css.gz'))).toString()).toBe('.b{color:blue}'.repeat(100))
  })
})
