// Emits sw.js with the build: the worker's code (with the modules it imports, in one classic
// script) behind its version and the list of files it caches (every file of the build, so a
// running build never misses one of its own parts).
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { filesUnder } from './files'

const WORKER = fileURLToPath(new URL('../src/shell/service-worker.js', import.meta.url))

/** The worker and what it imports as one script, readable as written (it is small). */
export async function workerCode(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry: WORKER, formats: ['iife'], name: 'mirevoWorker', fileName: () => 'sw.js' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const [first] = Array.isArray(out) ? out : [out]
  const chunk = first.output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker did not build')
  return chunk.code
}

/** sw.js: the version and the file list in front of the worker's code. */
export function workerScript(version: string, shell: readonly string[], code: string): string {
  // (the semicolons: the code starts with a parenthesis)
  return `const VERSION = ${JSON.stringify(version)};\nconst SHELL = ${JSON.stringify(shell)};\n` + code
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'mirevo-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    async generateBundle(_opts, bundle) {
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
      const code = await workerCode()
      hash.update(code)
      const version = hash.digest('hex').slice(0, 12)
      const source = workerScript(version, list, code)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
