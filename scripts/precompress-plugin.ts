// Writes a brotli (best quality) and a gzip copy beside every text file of the build, so the
// service sends them as they are instead of compressing each answer at a lower quality.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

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

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? textFiles(p) : TEXT.test(name) ? [p] : []
  })
}

export function precompress(): Plugin {
  return {
    name: 'mirevo-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(opts) {
      if (opts.dir) for (const f of textFiles(opts.dir)) precompressFile(f)
    },
  }
}
