// Writes a brotli (best quality) and a gzip copy beside every text file of the build, so the
// service sends them as they are instead of compressing each answer at a lower quality.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { filesUnder } from './files'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Smaller files go out as they are. */
const FROM_BYTES = 1024

export function precompressFile(file: string): void {
  const body = readFileSync(file)
  if (body.length < FROM_BYTES) {
    for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true })
    return
  }
  writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
  writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
}

export function precompress(): Plugin {
  return {
    name: 'mirevo-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(opts) {
      if (opts.dir) for (const f of filesUnder(opts.dir)) if (TEXT.test(f)) precompressFile(f)
    },
  }
}
