// Development helper: a client build that prints, for the chunks whose file name holds the given
// text, every module's rendered size (node_modules grouped by package unless DETAIL=1).
// node bench/_analyze.mjs index
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
const want = process.argv[2] || 'index'
const detail = !!process.env.DETAIL
await build({ root: process.cwd(), logLevel: 'error', build: { outDir: join(tmpdir(), 'mirevo-analyze'), emptyOutDir: true },
  plugins: [{ name: 'analyze', generateBundle(_o, bundle) {
    for (const [f, c] of Object.entries(bundle)) {
      if (!f.includes(want)) continue
      if (c.type !== 'chunk') { console.log('==', f, String(c.source).length, 'gz', gzipSync(c.source).length); continue }
      console.log('==', f, c.code.length, 'gz', gzipSync(c.code, { level: 9 }).length, 'imports', c.imports.join(' '), 'dynamic', c.dynamicImports.length)
      const rows = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id.replace(process.cwd(), '')]).sort((a, b) => b[0] - a[0])
      const groups = {}
      for (const [n, id] of rows) {
        const k = !detail && id.includes('node_modules') ? id.split('node_modules/').pop().split('/').slice(0, id.includes('/@') ? 2 : 1).join('/') : id.split('node_modules/').pop()
        groups[k] = (groups[k] || 0) + n
      }
      for (const [k, n] of Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, 80)) if (n) console.log(String(n).padStart(8), k)
    }
  } }] })
