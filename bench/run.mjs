// Runs every benchmark in bench/ one after another and prints their figures.
// `npm run bench -- entry-size feed` runs only those.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const only = process.argv.slice(2)
const benches = readdirSync(import.meta.dirname)
  .filter((f) => /\.(mjs|ts)$/.test(f) && f !== 'run.mjs' && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort()

let failed = 0
for (const f of benches) {
  console.log(`\n=== ${f} ===`)
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit', cwd: new URL('..', import.meta.url).pathname })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
