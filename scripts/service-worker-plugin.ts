// Emits sw.js with the build: the worker's code behind its version and the list of files it
// caches (every file of the build, so a running build never misses one of its own parts).
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { filesUnder } from './files'

const WORKER = new URL('../src/shell/service-worker.js', import.meta.url)

export function serviceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'mirevo-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    generateBundle(_opts, bundle) {
      const files = new Set<string>(Object.keys(bundle).filter((f) => !f.endsWith('.map') && !f.startsWith('bench/')))
      // public/ is copied as it is (a build without one, as the benches' bare page, has none)
      const pub = config.publicDir && existsSync(config.publicDir) ? config.publicDir : ''
      if (pub) for (const f of filesUnder(pub)) files.add(relative(pub, f).split('\\').join('/'))
      files.delete('sw.js')
      files.add('index.html')
      const list = [...files].filter((f) => !/\.html$/.test(f) || f === 'index.html').sort()
      const hash = createHash('sha256')
      for (const f of list) {
        const item = bundle[f]
        hash.update(f)
        if (item && item.type === 'asset') hash.update(typeof item.source === 'string' ? item.source : Buffer.from(item.source))
        else if (item && item.type === 'chunk') hash.update(item.code)
        else if (pub) hash.update(readFileSync(join(pub, f)))
      }
      const version = hash.digest('hex').slice(0, 12)
      const source = `const VERSION = ${JSON.stringify(version)}\nconst SHELL = ${JSON.stringify(list)}\n` + readFileSync(WORKER, 'utf8')
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
