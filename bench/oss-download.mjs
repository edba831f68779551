// Download throughput of a stored file: the service's "/oss/" path beside a plain
// `fs.createReadStream(file).pipe(res)` server over the same file, in the same run, over loopback.
// Each server is a process of its own; the rounds take turns, and the medians are compared.
//   npm run bench -- oss-download     (BENCH_DOWNLOAD_MB=256, BENCH_ROUNDS=7)
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { freePort, startProcess } from './_process.mjs'

const SIZE_MB = Number(process.env.BENCH_DOWNLOAD_MB || 256)
const SIZE = Math.floor(SIZE_MB * 1024 * 1024)
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 7))
const DEMO_PASSWORD = 'bench-demo-password'

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-download-'))
const dataDir = path.join(work, 'data')
fs.mkdirSync(dataDir)
const children = []

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A file of random bytes (a real file, not a sparse one, as a stored upload is). */
function makeFile(file, size) {
  const fd = fs.openSync(file, 'w')
  const block = crypto.randomBytes(4 * 1024 * 1024)
  for (let pos = 0; pos < size; pos += block.length) fs.writeSync(fd, block, 0, Math.min(block.length, size - pos), pos)
  fs.closeSync(fd)
}

async function api(origin, urlPath, body, token = '') {
  const r = await fetch(origin + urlPath, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return r.json()
}

/** The plain server: one file, `fs.createReadStream().pipe(res)`, nothing else. */
async function startPlain(file) {
  const port = await freePort()
  const script = `
    const fs = require('node:fs'), http = require('node:http')
    const file = ${JSON.stringify(file)}, size = fs.statSync(file).size
    http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size })
      fs.createReadStream(file).pipe(res)
    }).listen(${port}, '127.0.0.1', () => console.log('listening'))`
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (c) => String(c).includes('listening') && resolve())
    child.once('exit', (code) => reject(new Error(`plain server exited with ${code}`)))
  })
  return `http://127.0.0.1:${port}`
}

const agent = new http.Agent({ keepAlive: true })

/** Downloads `url` and throws the bytes away; MB/s and the status. */
function download(url) {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint()
    http
      .get(url, { agent }, (res) => {
        let bytes = 0
        res.on('data', (c) => (bytes += c.length))
        res.on('end', () => {
          const s = Number(process.hrtime.bigint() - t0) / 1e9
          if (res.statusCode !== 200 || bytes !== SIZE) reject(new Error(`${url}: ${res.statusCode}, ${bytes} of ${SIZE} bytes`))
          else resolve(SIZE / 1024 / 1024 / s)
        })
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

try {
  const source = path.join(work, 'source.bin')
  makeFile(source, SIZE)

  const port = await freePort()
  children.push(await startProcess(dataDir, port, { DEMO_PASSWORD, UPLOAD_LIMIT_MB: String(SIZE_MB + 16) }))
  const origin = `http://127.0.0.1:${port}`
  const login = await api(origin, '/api/user/login', { account: '13800138000', password: DEMO_PASSWORD })
  if (login.code !== 1) throw new Error(`demo sign-in failed: ${login.msg}`)
  const form = new FormData()
  form.append('dir_id', '0')
  form.append('file', await fs.openAsBlob(source), 'bench.bin')
  const up = await (await fetch(`${origin}/api/file/upload`, { method: 'POST', headers: { token: login.data.userinfo.token }, body: form })).json()
  if (up.code !== 1) throw new Error(`upload refused: ${up.msg}`)
  // the record's `url` is the object path ("/u/1/….bin")
  const objectPath = up.data.url
  const stored = path.join(dataDir, 'oss', objectPath)

  const plain = await startPlain(stored)
  const service = `${origin}/oss${objectPath}`
  console.log(`Download of one stored file of ${SIZE_MB} MB over loopback, ${ROUNDS} rounds each, taking turns`)

  // warm-up: page cache, JIT, kept-alive connections
  await download(service)
  await download(plain + '/')

  const runs = { service: [], plain: [] }
  for (let i = 0; i < ROUNDS; i++) {
    runs.service.push(await download(service))
    runs.plain.push(await download(plain + '/'))
  }
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ')
  console.log(`  service /oss/ (MB/s):            ${fmt(runs.service)}`)
  console.log(`  plain createReadStream (MB/s):   ${fmt(runs.plain)}`)
  const s = median(runs.service)
  const p = median(runs.plain)
  console.log(`  median: service ${s.toFixed(0)} MB/s, plain ${p.toFixed(0)} MB/s; ratio ${(s / p).toFixed(2)} (goal >= 0.8)`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  agent.destroy()
  for (const c of children) c.kill('SIGTERM')
  fs.rmSync(work, { recursive: true, force: true })
}
