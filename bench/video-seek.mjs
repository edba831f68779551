// Seeking in a 100 MB video served by the stand-in service: the video page plays it, then jumps to
// the middle; the time from the jump to playing again, and how many bytes the player fetched.
//
//   node bench/video-seek.mjs [--mb 100] [--seeks 5]
//
// The video is made here from the shipped seed clip (ffmpeg repeats it without re-encoding) and
// removed afterwards; it is never part of the repository.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { buildApp } from '../server/app.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const arg = (name, dflt) => {
  const i = process.argv.indexOf('--' + name)
  return i < 0 ? dflt : process.argv[i + 1]
}
const MB = Number(arg('mb', 100))
const SEEKS = Number(arg('seeks', 5))
const work = mkdtempSync(join(tmpdir(), 'mirevo-seek-'))
const PASSWORD = 'bench-demo-password'

try {
  // 1. the video: the seed clip repeated until it weighs MB megabytes, index at the front
  const seed = join(root, 'server/seed/media/v01.mp4')
  const loops = Math.ceil((MB * 1024 * 1024) / statSync(seed).size)
  const video = join(work, 'long.mp4')
  process.stdout.write(`making a ${MB} MB video from the seed clip ... `)
  const made = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-stream_loop', String(loops - 1), '-i', seed, '-c', 'copy', '-movflags', '+faststart', video])
  if (made.status !== 0) throw new Error('ffmpeg failed: ' + made.stderr)
  const size = statSync(video).size
  console.log(`${(size / 1048576).toFixed(1)} MB`)

  // 2. the app and the service
  const client = join(work, 'dist')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: client, emptyOutDir: true } })
  const app = await buildApp({ dataDir: join(work, 'data'), dbFile: ':memory:', demoPassword: PASSWORD, clientDir: client, logger: false, ffmpeg: false })
  // Bytes that actually left the service for the video (a player drops a connection it no longer needs).
  let closedBytes = 0
  const open = new Set()
  const ranges = []
  app.addHook('onRequest', async (req, reply) => {
    if (!(req.url.startsWith('/oss/u/') && req.url.endsWith('.mp4'))) return
    const entry = { socket: req.raw.socket, start: req.raw.socket.bytesWritten }
    open.add(entry)
    reply.raw.on('close', () => {
      open.delete(entry)
      const sent = entry.socket.bytesWritten - entry.start
      closedBytes += sent
      ranges.push(`${reply.statusCode} ${req.headers.range ?? '(whole)'} ${sent}`)
    })
  })
  /** Bytes that actually left the service for the video so far (a player drops connections it no longer needs). */
  const sentSoFar = () => closedBytes + [...open].reduce((n, e) => n + e.socket.bytesWritten - e.start, 0)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${app.server.address().port}`
  const api = async (path, body, token = '') =>
    (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()
  const token = (await api('/api/user/login', { account: '13800138000', password: PASSWORD })).data.userinfo.token
  const form = new FormData()
  form.append('dir_id', '0')
  form.append('file', new Blob([readFileSync(video)], { type: 'video/mp4' }), 'long.mp4')
  const up = await (await fetch(origin + '/api/file/upload?lang=zh-cn', { method: 'POST', headers: { token }, body: form })).json()
  if (up.code !== 1) throw new Error('upload refused: ' + up.msg)

  // 3. the video page in Chromium
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-first-run', '--autoplay-policy=no-user-gesture-required'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  await context.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), token)
  const page = await context.newPage()
  const t0 = Date.now()
  await page.goto(`${origin}/#/pages/index/videoview?url=${encodeURIComponent(up.data.url)}`)
  const video$ = page.locator('[data-route="/pages/index/videoview"] video')
  await video$.waitFor({ state: 'attached' })
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-route="/pages/index/videoview"] video')
    return v && !v.paused && v.currentTime > 0.1
  })
  const startMs = Date.now() - t0
  const duration = await video$.evaluate((v) => v.duration)
  const beforeSeeks = sentSoFar()

  const results = []
  for (let i = 0; i < SEEKS; i++) {
    // spread over the second half, each far from the last
    const target = duration * (0.5 + (i * 0.45) / Math.max(1, SEEKS - 1))
    const r = await video$.evaluate(
      (v, target) =>
        new Promise((resolve) => {
          const t0 = performance.now()
          let seeked = 0
          v.addEventListener('seeked', () => (seeked = performance.now() - t0), { once: true })
          const check = () => {
            if (seeked && !v.paused && v.currentTime > target + 0.05) resolve({ seeked, playing: performance.now() - t0, at: v.currentTime })
            else requestAnimationFrame(check)
          }
          v.currentTime = target
          requestAnimationFrame(check)
        }),
      target,
    )
    results.push({ ...r, sent: sentSoFar() })
  }
  const ms = (x) => x.toFixed(0)
  console.log(`\nSeeking in a ${(size / 1048576).toFixed(1)} MB, ${(duration / 60).toFixed(1)} min video served by the stand-in service (Chromium, loopback)`)
  console.log(`video page opened to playing: ${startMs} ms, ${(beforeSeeks / 1048576).toFixed(2)} MB sent by then`)
  for (const r of results) console.log(`  seek to ${ms(r.at)} s: seeked after ${ms(r.seeked)} ms, playing again after ${ms(r.playing)} ms; ${(r.sent / 1048576).toFixed(2)} MB sent so far`)
  const worst = Math.max(...results.map((r) => r.playing))
  console.log(`slowest seek to playing: ${ms(worst)} ms (${worst < 1000 ? 'within' : 'NOT within'} the same second)`)
  await page.waitForTimeout(1000)
  const served = sentSoFar()
  console.log(`bytes sent to the player in all (1 s after the last seek): ${(served / 1048576).toFixed(2)} MB of ${(size / 1048576).toFixed(1)} MB (${((100 * served) / size).toFixed(1)} %), in ${ranges.length} responses`)
  console.log('Each seek is a range request from the new position; on loopback the player reads about 10 MB ahead of where it plays.')
  console.log(`responses: ${[...new Set(ranges.map((r) => r.split(' ')[0]))].map((c) => `${c} x${ranges.filter((r) => r.startsWith(c + ' ')).length}`).join(', ')}`)
  await browser.close()
  await app.close()
} finally {
  rmSync(work, { recursive: true, force: true })
}
