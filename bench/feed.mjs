// The home feed in headless Chromium against the built client and the stand-in service:
//   1. swipe to play: from the finger lifting, and from the list coming to rest, to the next
//      (prepared) video's first advancing frame, median and p75 over 20 swipes, at 1x and with the
//      CPU slowed down 4x over CDP; goals: lift to playing p75 ≤ 400 ms (1x), rest to playing
//      under 100 ms;
//   2. the most <video> elements ever in the document while paging through a 1,000-item feed; goal 3.
//   node bench/feed.mjs     BENCH_SWIPES=n swipes, BENCH_FEED_ITEMS=n items for the second figure,
//                           BENCH_DEBUG=1 prints every swipe
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/app.ts'

const root = resolve(import.meta.dirname, '..')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const SWIPES = Number(process.env.BENCH_SWIPES || 20)
const ITEMS = Number(process.env.BENCH_FEED_ITEMS || 1000)
/**
 * Items in each answer of feedPage: 1,000 items make 10 full pages, and page 11 is empty.
 */
const PAGE = 100
/**
 * The user agent is the only thing openFeed varies between the two systems; screen, touch and
 * pixel ratio stay the same.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
}

const work = mkdtempSync(join(tmpdir(), 'mirevo-bench-feed-'))
await build({ root, logLevel: 'error', build: { outDir: join(work, 'app'), emptyOutDir: true } })
const app = await buildApp({ dbFile: ':memory:', dataDir: join(work, 'data'), clientDir: join(work, 'app'), logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const origin = `http://127.0.0.1:${app.server.address().port}`

// The seed's videos, repeated into a feed of any length with distinct ids.
const seed = []
// Asks for page after page until one comes back empty, and keeps each video address once.
for (let p = 1; ; p++) {
  const r = await (await fetch(origin + '/api/my/tuijian', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: p }) })).json()
  const list = r.data?.attachmentlist ?? []
  if (list.length === 0) break
  for (const a of list) if (String(a.mimetype).startsWith('video') && !seed.includes(a.url)) seed.push(a.url)
}
/**
 * One page of the made-up feed, its length held between 0 and PAGE: with 250 items, page 3 has 50
 * and page 4 has none, which marks the end.
 */
const feedPage = (page) =>
  Array.from({ length: Math.max(0, Math.min(PAGE, ITEMS - (page - 1) * PAGE)) }, (_, i) => {
    // n is the position in the whole feed, so ids never repeat although the addresses do: with 6
    // seed videos, item 7 plays seed[1] under the id 100007.
    const n = (page - 1) * PAGE + i
    return { id: 100000 + n, mimetype: 'video/mp4', url: seed[n % seed.length], is_collect: 0 }
  })

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'] })

/**
 * CPU slowdown that openFeed applies to the page it opens, so it has to be set before the call.
 * The loop at the end leaves it at 4, and pageThrough runs with that.
 */
let rate = 1
async function openFeed(os) {
  // Service workers are blocked because requests they handle would pass by the route set below.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, userAgent: UA[os], serviceWorkers: 'block' })
  const page = await context.newPage()
  if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  // Only the feed list is replaced; the client and the video files still come from the service. A
  // request without a page number gets page 1.
  await page.route('**/api/my/tuijian', (route) => {
    const n = Number(JSON.parse(route.request().postData() || '{}').page) || 1
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', time: 0, data: { attachmentlist: feedPage(n) } }) })
  })
  // every <video> added or removed, in order, so a momentary surplus is seen too
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is in place for the very
    // first video.
    const w = window
    w.__videos = { now: 0, max: 0 }
    const count = (nodes, d) => {
      for (const n of nodes) {
        if (n.nodeType !== 1) continue
        // An added or removed subtree is reported by its root alone, so the node and its
        // descendants are both counted: a cell with one video inside gives 1. Text nodes are
        // skipped above, as they have no querySelectorAll.
        const k = (n.tagName === 'VIDEO' ? 1 : 0) + n.querySelectorAll('video').length
        w.__videos.now += d * k
        w.__videos.max = Math.max(w.__videos.max, w.__videos.now)
      }
    }
    new MutationObserver((records) => {
      for (const r of records) {
        count(r.addedNodes, 1)
        count(r.removedNodes, -1)
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(origin + '/')
  await page.waitForSelector('.feed .item.current video')
  const feed = page.locator('.feed')
  // Height of one item in CSS pixels, which is the scroll distance from one item to the next in
  // pageThrough.
  const cell = await page.evaluate(() => document.querySelector('.feed .cell').getBoundingClientRect().height)
  return { context, page, feed, cell }
}

/**
 * Index of the current item, counted from 0, as the feed shows it in data-k.
 */
const k = (page) => page.evaluate(() => Number(document.querySelector('.feed').dataset.k))
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const p75 = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  // The value at rank ceil(0.75 n): of 20 swipes the 15th smallest, at index 14.
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.75) - 1)]
}

/**
 * Sends touch events over CDP, so the browser scrolls the list and brings it to rest as it would
 * under a finger. In a feed 600 px high the finger goes from 480 to 90, in ten steps of 39 px.
 */
async function swipeUp(page, feed) {
  const box = await feed.boundingBox()
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width * 0.4
  const from = box.y + box.height * 0.8
  const to = box.y + box.height * 0.15
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  // a finger's swipe: about 160 ms from touch to lift
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 10 }] })
    await new Promise((r) => setTimeout(r, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipe to play, n swipes; each next video has had time to be prepared (muted, played, rewound). */
async function swipeToPlay(os) {
  const { context, page, feed } = await openFeed(os)
  // Four times per swipe, in ms: settled is last scroll to frame, lifted is finger lift to frame.
  // delay and start split settled at the moment data-k changes, so for one swipe they add up to
  // it.
  const settled = []
  const lifted = []
  const delay = []
  const start = []
  for (let i = 0; i < SWIPES; i++) {
    // Gives the next video time to be prepared, and the last swipe time to come to rest.
    await page.waitForTimeout(1800)
    const from = await k(page)
    // All the listeners are set before the swipe, so none of its events can be missed. Event time
    // stamps, performance.now() and a frame's presentationTime share the page's clock, so they can
    // be subtracted from one another.
    await page.evaluate((next) => {
      const w = window
      const pager = document.querySelector('.feed .pager')
      const v = document.querySelector(`.feed .cell[data-index="${next}"] video`)
      // A prepared video is there already, paused at its very start. Zero in the other fields
      // means not seen yet.
      w.__m = { lift: 0, lastScroll: 0, frame: 0, changed: 0, ready: !!v && v.paused && v.currentTime === 0 }
      const mo = new MutationObserver(() => {
        w.__m.changed = performance.now()
        // Only the first change of data-k counts for this swipe.
        mo.disconnect()
      })
      mo.observe(document.querySelector('.feed'), { attributes: true, attributeFilter: ['data-k'] })
      // Each scroll event overwrites the last, so what remains is the moment the list came to
      // rest.
      pager.onscroll = (e) => (w.__m.lastScroll = e.timeStamp)
      document.ontouchend = (e) => (w.__m.lift = e.timeStamp)
      // Stops the bench: without a player for the next item there is no frame to wait for.
      if (!v) throw new Error(`no player for item ${next}`)
      const start = v.currentTime
      const onFrame = (_now, meta) => {
        // A frame counts once its media time has moved past the start, so a repaint of the still
        // first picture is not taken for playing. The callback fires once per request, hence the
        // new request until then.
        if (meta.mediaTime > start + 0.001) w.__m.frame = meta.presentationTime
        else v.requestVideoFrameCallback(onFrame)
      }
      v.requestVideoFrameCallback(onFrame)
    }, from + 1)
    await swipeUp(page, feed)
    // frame stays 0 until the video advances; after 10 s without that the wait throws and the
    // bench ends.
    await page.waitForFunction(() => window.__m.frame > 0, null, { timeout: 10000 })
    const m = await page.evaluate(() => window.__m)
    // Reported only; the swipe still enters the figures.
    if (!m.ready) console.log(`  swipe ${i + 1}: the next video was not prepared`)
    settled.push(m.frame - m.lastScroll)
    delay.push(m.changed - m.lastScroll)
    start.push(m.frame - m.changed)
    if (process.env.BENCH_DEBUG) console.log(`  ${os} swipe ${i + 1}: lift→rest ${(m.lastScroll - m.lift).toFixed(0)}, rest→k ${(m.changed - m.lastScroll).toFixed(0)}, k→frame ${(m.frame - m.changed).toFixed(0)}`)
    lifted.push(m.frame - m.lift)
  }
  await context.close()
  return { settled, lifted, delay, start }
}

/** Pages through the whole feed, one item at a time, waiting for each to be the one on screen. */
async function pageThrough() {
  const { context, page, cell } = await openFeed('android')
  const started = Date.now()
  // Starts at 1, as item 0 is already on screen when openFeed returns.
  for (let i = 1; i < ITEMS; i++) {
    await page.evaluate(([i, h]) => (document.querySelector('.feed .pager').scrollTop = i * h), [i, cell])
    // Polled at each animation frame. Waiting for the exact index keeps the jumps from running
    // ahead of the feed, so every item becomes the current one and the video count covers them
    // all.
    await page.waitForFunction((i) => Number(document.querySelector('.feed').dataset.k) === i, i, { timeout: 10000, polling: 'raf' })
  }
  // Takes the running count and its peak from the observer, with the number of cells in the
  // document at the end.
  const r = await page.evaluate(() => ({ ...window.__videos, items: document.querySelectorAll('.feed .cell').length, k: Number(document.querySelector('.feed').dataset.k) }))
  await context.close()
  return { ...r, seconds: (Date.now() - started) / 1000 }
}

const fmt = (ms) => ms.toFixed(0).padStart(4) + ' ms'
try {
  console.log(`Swipe to play (${SWIPES} swipes, headless Chromium, 375 x 667 touch)`)
  for (const r of [1, 4]) {
    rate = r
    for (const os of ['android', 'ios']) {
      const { settled, lifted, delay, start } = await swipeToPlay(os)
      console.log(`  ${r}x CPU, ${os === 'android' ? 'Android (80 ms settle delay)' : 'iOS (no settle delay)'}`)
      console.log(`    finger lifted -> playing:  median ${fmt(median(lifted))}, p75 ${fmt(p75(lifted))}`)
      console.log(`    list at rest -> playing:   median ${fmt(median(settled))}, p75 ${fmt(p75(settled))}, max ${fmt(Math.max(...settled))}`)
      console.log(`      of which: rest to the item change ${fmt(median(delay))}, item change to the frame ${fmt(median(start))}`)
    }
  }
  // The goals are printed for comparison; no exit code depends on them.
  console.log('  goals: finger lifted -> playing p75 ≤ 400 ms on Android at 1x (before this work: 724 ms);')
  console.log('         list at rest -> playing under 100 ms (the 80 ms settle delay of Android included)')
  const r = await pageThrough()
  // k counts from 0, so the last of 1,000 items is printed as 1000.
  console.log(`Paging through ${ITEMS} items (${r.seconds.toFixed(0)} s): at most ${r.max} <video> elements in the document, ${r.now} at the end (item ${r.k + 1}); goal 3`)
} finally {
  // The browser goes first, then the service, and the folder last, since the service delivers the
  // client from it.
  await browser.close()
  await app.close()
  rmSync(work, { recursive: true, force: true })
}
