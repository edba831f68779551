/*
 * Runs the journeys under e2e as a Chinese-language phone with touch, in a Chromium found on the
 * machine.
 */
import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * CHROMIUM_PATH wins unchecked, then the first of two usual paths that exists, then the shell's
 * own lookup. When that lookup finds nothing execSync throws, and the bare name is left for the
 * launch to resolve.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return 'chromium'
  }
}

export const CHROMIUM = chromiumPath()
/** Chromium's launch arguments of every journey; a spec that needs more adds to these. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required']

/**
 * The 375 by 667 viewport at scale 2 is 750 by 1334 device pixels.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: CHROMIUM,
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
})
