// Each test gets its own stand-in service on a free loopback port, with an in-memory database,
// serving the built client.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { findOnPath } from '../server/settings'

export const DEMO = { phone: '13800138000', password: 'mirevo-demo' }

export interface Service {
  url: string
  /** Whether this service makes stills of uploaded videos (ffmpeg), or shows the placeholder. */
  stills: boolean
  /** Calls the service's API directly (JSON POST), as the client would. */
  api(path: string, body?: unknown, token?: string): Promise<any>
  /** The last SMS code the service sent to a phone (the service's test-only outbox). */
  lastSmsCode(mobile: string): string | undefined
}

type ServiceOptions = Omit<Parameters<typeof buildApp>[0], 'dataDir'>

export const test = base.extend<{ service: Service; serviceOptions: ServiceOptions }>({
  serviceOptions: [{}, { option: true }],
  service: async ({ serviceOptions }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-e2e-'))
    const ffmpeg = serviceOptions.ffmpeg ?? findOnPath('ffmpeg')
    const codes = new Map<string, string>()
    const smsTestOutbox = (sms: { mobile: string; code: string }) => void codes.set(sms.mobile, sms.code)
    const app = await buildApp({ dbFile: ':memory:', demoPassword: DEMO.password, clientDir: 'dist', logger: false, smsTestOutbox, ...serviceOptions, ffmpeg, dataDir })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    await use({
      url,
      stills: ffmpeg !== false,
      async api(path, body = {}, token = '') {
        const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
        return res.json()
      },
      lastSmsCode: (mobile) => codes.get(mobile),
    })
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  },
  baseURL: async ({ service }, use) => use(service.url + '/'),
  // Every journey runs under the service's content security policy: a violation fails it.
  page: async ({ page }, use) => {
    const violations: string[] = []
    page.on('console', (m) => {
      // Payload markup parsed by the sanitiser logs blocked inline handlers even though none can run:
      // those are the policy doing its work; anything else it blocks is a fault of the app.
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && !/inline event handler/i.test(m.text())) violations.push(m.text())
    })
    await use(page)
    expect(violations, 'content security policy violations').toEqual([])
  },
})

export { expect }

/** Signs in through the API and stores the token as the login page would. */
export async function signIn(page: Page, service: Service, who = DEMO): Promise<string> {
  const reply = await service.api('/api/user/login', { account: who.phone, password: who.password })
  const token = reply?.data?.userinfo?.token
  if (!token) throw new Error('demo sign-in failed: ' + JSON.stringify(reply))
  await page.addInitScript((t) => localStorage.setItem('mirevo:mrtoken', JSON.stringify(t)), token)
  return token
}

/** Saves a screenshot under e2e/screens/ for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screens/${name}.png` })
}
