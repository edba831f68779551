// Stalled connections against the service: 2,000 connections from 20 loopback addresses that send
// nothing, stop in the middle of their headers, stop in the middle of a body, or send a header line
// every few seconds and never finish (never idle, so only the header time-out ends them). After 90 s
// none may still be held. Meanwhile ordinary requests from another address keep their latency.
// `npm run bench -- abuse` (WAIT_S=90, ATTACKERS=2000).
import fs from 'node:fs'
import net from 'node:net'
import { freePort, startProcess } from './_process.mjs'
import os from 'node:os'
import path from 'node:path'

const WAIT_S = Number(process.env.WAIT_S ?? 90)
const ATTACKERS = Number(process.env.ATTACKERS ?? 2000)
const ADDRESSES = 20
/** Seconds between the header lines of a trickling connection. */
const TRICKLE_S = 3

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-abuse-'))
const port = await freePort()
const child = await startProcess(dataDir, port)

/**
 * Sorts a copy and takes the value at floor(p% of n), held to the last index: p99 of 200 values is
 * the one at index 198. An empty list gives NaN.
 */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}

/** Ordinary sign-in status calls from 127.0.0.1 for `ms`, 8 at a time: p50 and p99 in ms. */
async function normalLoad(ms) {
  const times = []
  let failed = 0
  const end = Date.now() + ms
  // Eight loops run side by side, each sending its next request only when the last is answered.
  // The deadline is checked between requests, so the last ones may end a little after it.
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < end) {
        const t0 = performance.now()
        try {
          const r = await fetch(`http://127.0.0.1:${port}/api/common/getCheckStatus`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
          // The body is read before the clock stops, so the time covers the whole answer. A failed
          // request is counted but leaves no time in the percentiles.
          await r.text()
          times.push(performance.now() - t0)
        } catch {
          failed++
        }
      }
    }),
  )
  return { n: times.length, failed, p50: percentile(times, 50).toFixed(1), p99: percentile(times, 99).toFixed(1) }
}

try {
  const before = await normalLoad(3000)

  const kinds = ['silent', 'headers', 'body', 'trickle']
  const sockets = []
  const timers = []
  let refusedAtOnce = 0
  for (let i = 0; i < ATTACKERS; i++) {
    const kind = kinds[i % kinds.length]
    const localAddress = `127.0.0.${2 + (i % ADDRESSES)}`
    const s = net.connect({ host: '127.0.0.1', port, localAddress })
    s.on('error', () => {})
    // read what the service says (a 408 when it gives up on the headers), so its close is seen
    s.resume()
    s.on('connect', () => {
      if (kind === 'headers') s.write('POST /api/common/getCheckStatus HTTP/1.1\r\nHost: x\r\nContent-Ty')
      if (kind === 'body') s.write('POST /api/common/getCheckStatus HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a"')
      if (kind === 'trickle') {
        s.write('POST /api/common/getCheckStatus HTTP/1.1\r\nHost: x\r\n')
        let n = 0
        const t = setInterval(() => (s.closedAt ? clearInterval(t) : s.write(`X-Line-${n++}: slow\r\n`)), TRICKLE_S * 1000)
        timers.push(t)
      }
    })
    s.on('close', () => {
      if (!s.closedAt) s.closedAt = Date.now()
    })
    s.startedAt = Date.now()
    s.kind = kind
    sockets.push(s)
  }
  await new Promise((r) => setTimeout(r, 2000))
  for (const s of sockets) if (s.closedAt && s.closedAt - s.startedAt < 2000) refusedAtOnce++
  const during = await normalLoad(10_000)

  await new Promise((r) => setTimeout(r, Math.max(0, WAIT_S * 1000 - 12_000)))
  const held = sockets.filter((s) => !s.closedAt).length
  const closedAfter = (s) => (s.closedAt - s.startedAt) / 1000
  const report = kinds.map((kind) => {
    const mine = sockets.filter((s) => s.kind === kind)
    const later = mine.filter((s) => s.closedAt && closedAfter(s) >= 2).map(closedAfter)
    const median = later.length ? `${percentile(later, 50).toFixed(1)} s (longest ${Math.max(...later).toFixed(1)} s)` : '-'
    return `  ${kind.padEnd(8)} ${String(mine.length).padStart(5)} opened, ${String(mine.filter((s) => s.closedAt && closedAfter(s) < 2).length).padStart(4)} closed on arrival, ${String(later.length).padStart(4)} closed later after a median of ${median}, ${mine.filter((s) => !s.closedAt).length} still held`
  })
  for (const t of timers) clearInterval(t)
  for (const s of sockets) s.destroy()

  console.log(`stalled connections opened: ${ATTACKERS} from ${ADDRESSES} addresses (silent, stopped in the headers, stopped in a body, a header line every ${TRICKLE_S} s)`)
  console.log(`closed on arrival (over the per-address cap): ${refusedAtOnce}`)
  for (const line of report) console.log(line)
  console.log(`still held after ${WAIT_S} s: ${held} (must be 0)`)
  console.log(`ordinary requests before: ${before.n} in 3 s, p50 ${before.p50} ms, p99 ${before.p99} ms, failed ${before.failed}`)
  console.log(`ordinary requests while stalled: ${during.n} in 10 s, p50 ${during.p50} ms, p99 ${during.p99} ms, failed ${during.failed}`)
  process.exitCode = held === 0 ? 0 : 1
} finally {
  child.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}
