// Build and print, for every chunk, its modules (relative) with rendered length.
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
const gz = (s) => gzipSync(s, { level: 9 }).length
/**
 * Names both the build folder and the report, so two runs with different arguments keep separate
 * results; left out, it reads as "undefined" in both paths.
 */
const out = process.argv[2]
await build({ root: process.cwd(), logLevel: 'error', build: { outDir: join(tmpdir(), 'mirevo-dump-' + out), emptyOutDir: true },
  plugins: [{ name: 'dump', async generateBundle(_o, bundle) {
    const lines = []
    for (const [f, c] of Object.entries(bundle)) {
      if (c.type !== 'chunk') { if (f.endsWith('.css')) lines.push(`== ${f} css ${gz(String(c.source))}`); continue }
      // The eight-character hash goes from the chunk's own name (index-AbCd1234.js becomes
      // index.js), so reports of two builds line up; the imports keep theirs.
      lines.push(`== ${f.replace(/-[A-Za-z0-9_]{8}\.js$/, '.js')} gz ${gz(c.code)} imports ${c.imports.join(' ')}`)
      for (const [id, m] of Object.entries(c.modules)) lines.push(`   ${String(m.renderedLength).padStart(7)} ${id.replace(process.cwd() + '/', '').replace(/.*node_modules\//, 'nm/')}`)
    }
    (await import("node:fs")).writeFileSync("/tmp/chunks-" + out + ".txt", lines.join("\n"))
  } }, { name: 'w', writeBundle() {} }] })
