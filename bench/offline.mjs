// The installed app: Chromium's installability errors for the entry page (over CDP), beside the
// same check of the bare page without manifest nor worker as the reference; then an offline
// start: how long from the start until the shell and the app's own offline toast are on screen,
// beside an online start of the same build.
//   node bench/offline.mjs      BENCH_RUNS=n (default 3)
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM, buildClient, median, startService } from './_service.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const OFFLINE = '网络未连接，已打开离线版本'
const client = await buildClient()
const service = await startService(client.dir)
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run', '--mute-audio'] })

async function installability(url, ready) {
  // a profile on disk: Chromium never offers to install from a private (incognito) window
  const profile = mkdtempSync(join(tmpdir(), 'mirevo-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: ['--disable-background-networking', '--no-first-run'], viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  const page = context.pages()[0] ?? (await context.newPage())
  try {
    await page.goto(url)
    if (ready) await page.evaluate(() => navigator.serviceWorker.ready)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const manifest = await cdp.send('Page.getAppManifest').catch(() => ({}))
    return {
      errors: installabilityErrors.map((e) => e.errorId),
      manifestErrors: (manifest.errors ?? []).map((e) => e.message),
      shareTarget: manifest.manifest?.shareTarget?.action ?? '',
      shortcuts: (manifest.manifest?.shortcuts ?? []).map((s) => s.name),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Start to the shell on screen (the entry page's buttons), online or offline. */
async function start(offline) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  try {
    await page.goto(service.origin + '/')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await context.setOffline(offline)
    const t0 = Date.now()
    await page.reload({ waitUntil: 'commit' })
    await page.getByRole('button', { name: '我的云存储' }).waitFor()
    const shell = Date.now() - t0
    let toast = NaN
    if (offline) {
      await page.getByText(OFFLINE).waitFor()
      toast = Date.now() - t0
    }
    return { shell, toast }
  } finally {
    await context.close()
  }
}

try {
  const app = await installability(service.origin + '/', true)
  const bare = await installability(service.origin + '/favicon.svg', false)
  console.log('Installability (Page.getInstallabilityErrors)')
  console.log(`  the app:                     ${app.errors.length} errors${app.errors.length ? ': ' + app.errors.join(', ') : ''}${app.manifestErrors.length ? '; manifest: ' + app.manifestErrors.join('; ') : ''}`)
  console.log(`  reference, a bare document:  ${bare.errors.length} errors${bare.errors.length ? ': ' + bare.errors.join(', ') : ''}`)
  console.log(`  as the browser read the app's manifest: share target ${app.shareTarget ? new URL(app.shareTarget).pathname : 'none'}, shortcuts ${app.shortcuts.join(', ') || 'none'}`)
  console.log('  goal: 0 errors for the app (before this work: no manifest, no service worker)')
  const on = []
  const off = []
  for (let i = 0; i < RUNS; i++) {
    on.push(await start(false))
    off.push(await start(true))
  }
  console.log(`\nStart with the worker installed (median of ${RUNS})`)
  console.log(`  offline: shell on screen after ${median(off.map((r) => r.shell)).toFixed(0)} ms, the offline toast after ${median(off.map((r) => r.toast)).toFixed(0)} ms`)
  console.log(`  reference, online: shell on screen after ${median(on.map((r) => r.shell)).toFixed(0)} ms`)
  console.log('  goal: offline, the shell and the app\'s own toast (never the browser\'s error page)')
} finally {
  await browser.close()
  await service.close()
  client.remove()
}
