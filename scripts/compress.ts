// Writes a gzip and a brotli copy beside every built text file (dist/x.js → x.js.gz, x.js.br),
// so the app server sends them as they are instead of compressing on every request.
//
//   node --import tsx scripts/compress.ts [dir]      (npm run build runs it on dist/)

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Text formats worth compressing; pictures, clips and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|webmanifest)$/i
/** Below this a file fits in the first packets anyway. */
const MIN_BYTES = 512
/** A copy must save at least this share of the file to be worth a second file. */
const MIN_SAVING = 0.1

export interface Compressed { file: string; bytes: number; gzip: number | null; brotli: number | null }

export function compressFile(file: string): Compressed {
  const body = readFileSync(file)
  const out: Compressed = { file, bytes: body.length, gzip: null, brotli: null }
  if (body.length < MIN_BYTES) return out
  const worth = (copy: Buffer) => copy.length <= body.length * (1 - MIN_SAVING)
  const gz = gzipSync(body, { level: 9 })
  if (worth(gz)) {
    writeFileSync(`${file}.gz`, gz)
    out.gzip = gz.length
  }
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
  if (worth(br)) {
    writeFileSync(`${file}.br`, br)
    out.brotli = br.length
  }
  return out
}

/** Every compressible file under dir, its copies written (or rewritten). */
export function compressTree(dir: string): Compressed[] {
  const done: Compressed[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) done.push(...compressTree(path))
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) done.push(compressFile(path))
  }
  return done
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href

if (isMain) {
  const dir = resolve(process.argv[2] ?? 'dist')
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`compress: no folder ${dir}; build first`)
    process.exit(1)
  }
  const done = compressTree(dir)
  const sum = (pick: (c: Compressed) => number) => done.reduce((n, c) => n + pick(c), 0)
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(`compress: ${done.length} files, ${kb(sum((c) => c.bytes))} → gzip ${kb(sum((c) => c.gzip ?? c.bytes))}, brotli ${kb(sum((c) => c.brotli ?? c.bytes))}`)
}
