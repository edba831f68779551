// Upload throughput of the stand-in service over loopback: Node's http client streaming a multipart
// body vs `curl -F`, and the service's peak memory during each upload.
//   node bench/upload.mjs     1 GB, two rounds each; BENCH_UPLOAD_MB=256 for a shorter run,
//                             BENCH_ROUNDS=n rounds (the best of each client is compared)
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { freePort, startProcess } from './_process.mjs'

const SIZE_MB = Number(process.env.BENCH_UPLOAD_MB || 1024)
const SIZE = Math.floor(SIZE_MB * 1024 * 1024)
const DEADLINE_MS = Number(process.env.BENCH_TIMEOUT_S || 600) * 1000
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 2))
const DEMO_PASSWORD = 'bench-demo-password'

// Written as a negation so that NaN, from a value that is not a number, is refused along with zero
// and negatives.
if (!(SIZE > 0)) {
  console.error('BENCH_UPLOAD_MB must be a positive number')
  process.exit(1)
}

/**
 * The test files and the service's data both live under this folder, so removing it clears away
 * everything the benchmark stored.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-bench-'))
const dataDir = path.join(work, 'data')
/**
 * Set by `startServer`, then read by `cleanup` to stop the process and by `withPeakRss` for its
 * pid.
 */
let server = null

/**
 * Called from the deadline, from Ctrl-C and at the normal end. The first two call it themselves
 * because `process.exit` does not run pending `finally` blocks. `force` lets it pass when the
 * folder is already gone.
 */
function cleanup() {
  if (server && server.exitCode === null) server.kill('SIGTERM')
  fs.rmSync(work, { recursive: true, force: true })
}
const deadline = setTimeout(() => {
  console.error(`benchmark exceeded ${DEADLINE_MS / 1000} s, stopping`)
  cleanup()
  process.exit(2)
}, DEADLINE_MS)
// Without this the pending timer would keep the process alive until the deadline, long after the
// results are printed.
deadline.unref()
process.on('SIGINT', () => {
  cleanup()
  process.exit(130)
})

/** A sparse file of the given size: nothing is held in memory and the disk barely fills. */
function makeFile(name, size) {
  const file = path.join(work, name)
  const fd = fs.openSync(file, 'w')
  // Extends the file without writing data; the hole reads back as zeros.
  fs.ftruncateSync(fd, size)
  // a few real bytes at the start, so it is not all zeros
  fs.writeSync(fd, crypto.randomBytes(4096), 0, 4096, 0)
  fs.closeSync(fd)
  return file
}

/** The service as a process of its own, with a limit above the file's size; resolves with its port. */
async function startServer() {
  const port = await freePort()
  server = await startProcess(dataDir, port, { DEMO_PASSWORD, UPLOAD_LIMIT_MB: String(Math.max(2048, SIZE_MB + 16)) })
  return port
}

/**
 * Reads resident memory from Linux's `/proc`, in bytes. Where that is missing, or the process has
 * gone, it gives 0 and the benchmark goes on without the figure.
 */
function rssOf(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : 0
  } catch {
    return 0
  }
}

function cpuSecondsOf(pid) {
  try {
    // The process name stands in parentheses and may contain spaces, so the split starts after it.
    // The rest begins at field 3, which puts fields 14 and 15 at indexes 11 and 12.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // Counts 100 ticks to the second, so 150 + 50 ticks are 2 s.
    return (Number(fields[11]) + Number(fields[12])) / 100 // utime + stime, clock ticks
  } catch {
    return 0
  }
}

/** Samples the service's resident memory (and CPU time) while `fn` runs. */
async function withPeakRss(fn) {
  const pid = server.pid
  const cpu0 = cpuSecondsOf(pid)
  const start = rssOf(pid)
  // Starting from the first sample keeps the growth, `peak - start`, from going below zero.
  let peak = start
  // Samples every 25 ms at best, so a shorter spike can be missed; one more sample follows when
  // `fn` is done.
  const timer = setInterval(() => {
    peak = Math.max(peak, rssOf(pid))
  }, 25)
  try {
    const result = await fn()
    peak = Math.max(peak, rssOf(pid))
    return { result, start, peak, cpu: cpuSecondsOf(pid) - cpu0 }
  } finally {
    clearInterval(timer)
  }
}

/**
 * `body` is either the data to send or a function that gets the request, writes to it and must end
 * it itself. Any HTTP status resolves; judging the answer is left to the caller.
 */
function request(port, method, urlPath, headers, body) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: urlPath, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode, text }))
    })
    req.on('error', reject)
    // A failure while writing destroys the request with that error, which comes back through the
    // `error` listener and rejects the promise.
    if (typeof body === 'function') Promise.resolve(body(req)).catch((err) => req.destroy(err))
    else req.end(body)
  })
}

async function api(port, urlPath, body, token = '') {
  const payload = JSON.stringify(body ?? {})
  // The length is counted in bytes, since a character outside ASCII takes more than one.
  const res = await request(port, 'POST', urlPath, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), token }, payload)
  return JSON.parse(res.text)
}

/**
 * Writes the file to the request from a small ring of reused buffers (no allocation per chunk);
 * a buffer is refilled only once the socket has taken it.
 */
async function writeFile(req, file, size, chunk = 256 * 1024, count = 16) {
  const fd = fs.openSync(file, 'r')
  try {
    // 16 buffers of 256 KiB, 4 MiB in all whatever the file size. Uninitialised memory will do,
    // because only the bytes just read are sent.
    const free = Array.from({ length: count }, () => Buffer.allocUnsafe(chunk))
    // One slot is enough: the loop below is the only taker and waits for one buffer at a time.
    let wake = null
    const release = (buf) => {
      free.push(buf)
      if (wake) {
        const w = wake
        // Cleared before the call, so that a later release does not wake the same waiter again.
        wake = null
        w()
      }
    }
    for (let pos = 0; pos < size; ) {
      while (free.length === 0) await new Promise((r) => (wake = r))
      const buf = free.pop()
      // The last read is cut to what remains: 600 KiB goes out as 256, 256 and 88.
      const n = fs.readSync(fd, buf, 0, Math.min(chunk, size - pos), pos)
      // The content length has already been announced, so a file that ends early cannot be sent as
      // a complete body.
      if (n <= 0) throw new Error('file shrank while uploading')
      pos += n
      // The write callback tells that the chunk has been handed on; until then the buffer must not
      // be refilled, or the bytes in flight would change. The whole buffer is returned even after
      // a short last chunk.
      const ok = req.write(n === chunk ? buf : buf.subarray(0, n), () => release(buf))
      // Waits when the request's own queue is full, so the upload goes at the pace of the
      // receiver.
      if (!ok) await new Promise((r) => req.once('drain', r))
    }
  } finally {
    fs.closeSync(fd)
  }
}

/** Streams a multipart form with the file from disk; the body is never built in memory. */
function nodeUpload(port, token, file) {
  const boundary = '----mirevoBench' + crypto.randomBytes(8).toString('hex')
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="dir_id"\r\n\r\n0\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench-node.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  )
  // The leading line break belongs to the delimiter, not to the file, so it adds nothing to the
  // stored size.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const size = fs.statSync(file).size
  return request(
    port,
    'POST',
    '/api/file/upload?lang=zh-cn',
    {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + size + tail.length,
      accept: 'application/json',
      token,
    },
    async (req) => {
      req.write(head)
      await writeFile(req, file, size)
      req.end(tail)
    },
  ).then((res) => res.text)
}

function curlUpload(port, token, file) {
  return new Promise((resolve, reject) => {
    // `--noproxy '*'` keeps proxy settings in the environment from diverting the loopback upload.
    const child = spawn('curl', [
      '-sS', '--noproxy', '*',
      '-H', `token: ${token}`,
      '-H', 'Accept: application/json',
      '-F', 'dir_id=0',
      '-F', `file=@${file};filename=bench-curl.bin;type=application/octet-stream`,
      `http://127.0.0.1:${port}/api/file/upload?lang=zh-cn`,
    ], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (err += c))
    child.on('error', reject)
    // Waits for `close` rather than `exit`, because only then have both output streams been read
    // to the end.
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`curl failed (${code}): ${err}`))))
  })
}

/**
 * Runs one upload and returns its figures. The clock covers the transfer and the service's full
 * reply; for curl it includes starting the process.
 */
async function timed(label, port, token, upload, file) {
  const size = fs.statSync(file).size
  // start every run with no dirty pages left by the previous one
  spawnSync('sync')
  const t0 = process.hrtime.bigint()
  const { result, start, peak, cpu } = await withPeakRss(() => upload(port, token, file))
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9
  const reply = JSON.parse(result)
  if (reply.code !== 1) throw new Error(`${label}: upload refused: ${result}`)
  // Compares the size the service reports with the file's, so a truncated upload cannot pass as a
  // fast one.
  if (reply.data.filesize !== size) throw new Error(`${label}: stored ${reply.data.filesize} bytes of ${size}`)
  // free the space again for the next run
  await api(port, '/api/file/del', { data: JSON.stringify({ dir: [], file: [reply.data.id] }) }, token)
  const mbps = size / 1024 / 1024 / seconds
  return { label, size, seconds, mbps, start, peak, cpu }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

function report(r) {
  console.log(
    `  ${r.label.padEnd(22)} ${mb(r.size).padStart(10)} in ${r.seconds.toFixed(2).padStart(6)} s = ${r.mbps.toFixed(0).padStart(5)} MB/s;` +
      `  service RSS ${mb(r.start)} before, peak ${mb(r.peak)} (+${mb(r.peak - r.start)}); service CPU ${r.cpu.toFixed(2)} s`,
  )
}

try {
  const port = await startServer()
  const login = await api(port, '/api/user/login', { account: '13800138000', password: DEMO_PASSWORD })
  if (login.code !== 1) throw new Error(`demo sign-in failed: ${login.msg}`)
  const token = login.data.userinfo.token

  const big = makeFile('upload.bin', SIZE)
  // An eighth of the full size (128 MB for 1,024). If memory grew with the file, the two sizes
  // would show clearly different peaks.
  const small = makeFile('upload-small.bin', Math.max(1, Math.floor(SIZE / 8)))
  console.log(`Upload benchmark: ${mb(SIZE)} over loopback to /api/file/upload (service pid ${server.pid})`)

  // warm-up (JIT, page cache of the source file)
  await timed('warm-up', port, token, nodeUpload, small)

  // A missing curl does not throw here: the status is null, and the comparison is skipped.
  const hasCurl = spawnSync('curl', ['--version']).status === 0
  const small1 = await timed('node http (1/8 size)', port, token, nodeUpload, small)
  const nodeRuns = []
  const curlRuns = []
  // The clients take turns, so a slow drift of the machine or the service affects both alike.
  for (let i = 0; i < ROUNDS; i++) {
    nodeRuns.push(await timed(`node http #${i + 1}`, port, token, nodeUpload, big))
    if (hasCurl) curlRuns.push(await timed(`curl -F #${i + 1}`, port, token, curlUpload, big))
  }
  for (const r of [small1, ...nodeRuns, ...curlRuns]) report(r)
  // `reduce` has no starting value and would throw on an empty list, hence at least one round and
  // the `hasCurl` check around curl's runs.
  const best = (runs) => runs.reduce((a, b) => (b.mbps > a.mbps ? b : a))
  const nodeRun = best(nodeRuns)
  if (hasCurl) {
    const curlRun = best(curlRuns)
    console.log(
      `  best of ${ROUNDS}: node ${nodeRun.mbps.toFixed(0)} MB/s, curl ${curlRun.mbps.toFixed(0)} MB/s; ` +
        `throughput ratio node/curl: ${(nodeRun.mbps / curlRun.mbps).toFixed(2)} (goal >= 0.8)`,
    )
  } else {
    console.log('  curl is not installed: the curl comparison was skipped')
  }
  const peakOver = (r) => r.peak - r.start
  const worst = Math.max(...[...nodeRuns, ...curlRuns].map(peakOver))
  console.log(`  service peak RSS growth: ${mb(peakOver(small1))} for 1/8 size, at most ${mb(worst)} for the full size (flat = does not grow with the file)`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  // Sets the code without exiting, so that the cleanup below still runs.
  process.exitCode = 1
} finally {
  cleanup()
}
