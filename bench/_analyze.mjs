// Development helper: a client build that prints, for the chunks whose file name holds the given
// text, every module's size as rendered, and minified + gzipped on its own (a rough share of the
// chunk's gzip size). node bench/_analyze.mjs index-   (DETAIL=1: node_modules file by file)
import { build } from 'vite'
import { transform } from 'esbuild'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
const want = process.argv[2] || 'index'
const detail = !!process.env.DETAIL
const gz = (s) => gzipSync(s, { level: 9 }).length
await build({ root: process.cwd(), logLevel: 'error', build: { outDir: join(tmpdir(), 'mirevo-analyze'), emptyOutDir: true },
  plugins: [{ name: 'analyze', async generateBundle(_o, bundle) {
    for (const [f, c] of Object.entries(bundle)) {
      if (!f.includes(want)) continue
      if (c.type !== 'chunk') { console.log('==', f, String(c.source).length, 'gz', gz(c.source)); continue }
      console.log('==', f, c.code.length, 'gz', gz(c.code), 'imports', c.imports.join(' '), 'dynamic', c.dynamicImports.length)
      const groups = {}
      for (const [id, m] of Object.entries(c.modules)) {
        const k = !detail && id.includes('node_modules') ? id.split('node_modules/').pop().split('/').slice(0, id.includes('/@') ? 2 : 1).join('/') : id.replace(process.cwd(), '').split('node_modules/').pop()
        ;(groups[k] ??= []).push(m.code ?? '')
      }
      const rows = []
      for (const [k, codes] of Object.entries(groups)) {
        const code = codes.join('\n')
        if (!code.trim()) continue
        const min = (await transform(code, { minify: true, loader: 'js' }).catch(() => ({ code }))).code
        rows.push([code.length, min.length, gz(min), k])
      }
      rows.sort((a, b) => b[2] - a[2])
      console.log('rendered'.padStart(9), 'min'.padStart(7), 'min+gz'.padStart(7))
      for (const [r, m, g, k] of rows.slice(0, 80)) console.log(String(r).padStart(9), String(m).padStart(7), String(g).padStart(7), k)
    }
  } }] })
