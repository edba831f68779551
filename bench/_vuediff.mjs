import { build } from 'vite'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
const root = process.cwd()
const grab = (out) => ({ name: 'grab', generateBundle(_o, b) { for (const c of Object.values(b)) if (c.type === 'chunk') for (const [id, m] of Object.entries(c.modules)) if (/@vue\/(runtime-core|runtime-dom|reactivity)|@vant\/use/.test(id) && m.code) out[id.split('node_modules/').pop()] = (out[id.split('node_modules/').pop()] ?? '') + m.code } })
const app = {}, bare = {}
await build({ root, logLevel: 'error', build: { outDir: join(tmpdir(), 'vd-a'), emptyOutDir: true }, plugins: [grab(app)] })
await build({ root: join(root, 'bench/bare'), configFile: join(root, 'vite.config.ts'), logLevel: 'error', base: './', build: { outDir: join(tmpdir(), 'vd-b'), emptyOutDir: true }, plugins: [grab(bare)] })
/**
 * A declaration's size is the distance to the next one that starts a line, and the last runs to
 * the end: starts at 0, 120 and 300 in 450 characters give 120, 180 and 150.
 */
const fns = (code) => { const m = new Map(); const re = /^(?:function|const|let|var|class) ([A-Za-z_$][\w$]*)/gm; let x; const idx = []; while ((x = re.exec(code))) idx.push([x[1], x.index]); idx.forEach(([n, i], k) => m.set(n, (idx[k + 1]?.[1] ?? code.length) - i)); return m }
for (const k of Object.keys(app)) {
  const a = fns(app[k]), b = fns(bare[k] ?? '')
  const extra = [...a].filter(([n]) => !b.has(n)).sort((x, y) => y[1] - x[1])
  console.log('==', k, app[k].length, (bare[k] ?? '').length, 'extra:', extra.slice(0, 25).map(([n, s]) => n + ':' + s).join(' '))
}
