// The stand-in service under load: autocannon, 20 connections for 10 s, asking for a folder
// listing of 100, 10,000 and 100,000 files as a browser does (brotli accepted), beside a tiny
// answer (the version check) from the same run as the reference. The service runs in a process
// of its own; its memory peak (VmHWM) is read from /proc after each folder.
//   node bench/listing-load.mjs      BENCH_SECONDS=n, BENCH_CONNECTIONS=n
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from './_service.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 20)
/**
 * Kept in ascending order: the peak read after each load is a high-water mark that never falls, so
 * each row's figure also covers the smaller folders before it.
 */
const SIZES = [100, 10_000, 100_000]

const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-bench-load-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', CLIENT_DIR: join(dataDir, 'none') },
  stdio: ['ignore', 'pipe', 'inherit'],
})
/**
 * With PORT 0 the system picks a free port, so the address has to be read from what the service
 * prints. An exit before that rejects and stops the run; once resolved, the exit at shutdown can
 * no longer change the promise.
 */
const origin = await new Promise((resolve, reject) => {
  let out = ''
  child.stdout.on('data', (b) => {
    out += b
    const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
    if (m) resolve(m[0])
  })
  child.once('exit', (code) => reject(new Error('service exited ' + code)))
})
/**
 * /proc gives these figures in kB, so 204800 becomes 200 MB. A field that isn't found turns into
 * NaN rather than throwing.
 */
const memory = () => {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
  const kb = (k) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}
const post = async (path, body, token = '') => (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()

try {
  const token = (await post('/api/user/login', { account: '13800138000', password: process.env.DEMO_PASSWORD || 'mirevo-demo' })).data.userinfo.token
  // one folder per size, filled straight into the database
  const folders = {}
  for (const n of SIZES) folders[n] = (await post('/api/file/create_dir', { name: `load-${n}`, dir_id: 0 }, token)).data.id
  // The folders were made through the service, so their ids are real; the rows go in through a
  // second connection, closed before any load starts.
  const db = new Database(join(dataDir, 'mirevo.db'))
  const user = db.prepare('SELECT id FROM users WHERE is_demo = 1').pluck().get()
  const ins = db.prepare('INSERT INTO files (user_id, dir_id, filename, filesize, mimetype, url, video_screenshot, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const kinds = [['image/jpeg', 'jpg'], ['application/pdf', 'pdf'], ['video/mp4', 'mp4'], ['text/plain', 'txt']]
  // One transaction for all 110,100 rows means a single commit instead of one per row.
  db.transaction(() => {
    for (const n of SIZES)
      for (let i = 0; i < n; i++) {
        const [mt, ext] = kinds[i % kinds.length]
        // For i = 10 the kind is 10 % 4 = 2, an mp4: number 000011 in the name, 1010 bytes, a URL
        // ending in 0a after 30 zeros, and a screenshot path, which only videos get.
        ins.run(user, folders[n], `照片与文档-${String(i + 1).padStart(6, '0')}.${ext}`, 1000 + i, mt, `/u/${user}/${i.toString(16).padStart(32, '0')}.${ext}`, mt.startsWith('video') ? `/oss/u/${user}/${i}.jpg` : '', 1_700_000_000 + i)
      }
  })()
  db.close()
  // Read after the filling and before the first load, as the resting figure to compare the peaks
  // with.
  const before = memory()

  const load = (path, body) =>
    autocannon({
      url: origin + path,
      method: 'POST',
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', token },
      body: JSON.stringify(body),
    })
  const rows = []
  const show = (name, r, mem) =>
    rows.push([name, r.requests.average.toFixed(1), r.latency.p50.toFixed(0), r.latency.p99.toFixed(0), (r.throughput.average / 1024 / 1024).toFixed(1), r.non2xx + r.errors, mem ? mem.peak.toFixed(0) : ''])
  show('reference: version check', await load('/api/common/checkVersion', {}), memory())
  for (const n of SIZES) {
    // A single request before the load times the folder's first listing, body included. The size
    // comes from the content-length header because fetch decompresses the body, so the buffer's
    // length would be the unpacked size.
    const first = Date.now()
    const probe = await fetch(origin + '/api/file/index', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br', token }, body: JSON.stringify({ dir_id: folders[n] }) })
    await probe.arrayBuffer()
    const bytes = Number(probe.headers.get('content-length'))
    const firstMs = Date.now() - first
    const r = await load('/api/file/index', { dir_id: folders[n] })
    show(`listing ${n.toLocaleString('en')} files (${(bytes / 1024).toFixed(0)} KB ${probe.headers.get('content-encoding')}, first ${firstMs} ms)`, r, memory())
  }
  const head = ['', 'req/s', 'p50 ms', 'p99 ms', 'MB/s', 'errors', 'memory peak MB']
  const table = [head, ...rows]
  const w = head.map((_, i) => Math.max(...table.map((r) => String(r[i]).length)))
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each; the service's memory at rest before the load: ${before.rss.toFixed(0)} MB`)
  // Column 0 is falsy, so names are padded on the right and figures on the left.
  for (const r of table) console.log(r.map((c, i) => String(c)[i ? 'padStart' : 'padEnd'](w[i])).join('  '))
  console.log('\ngoal for the 10,000-file listing: ≥ 150 req/s, p99 ≤ 250 ms (before this work: 5.8/s, p99 7.35 s);')
  console.log('memory peak while serving the 100,000-file listing: ≤ 250 MB in all (before: 420 MB).')
} finally {
  // Runs after a failure too. The folder is removed only once the process has exited, since until
  // then the service may still be using its database there.
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
