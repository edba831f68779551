import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import { ENTRY_PAGE, ROUTES } from './routes'
import { HOME } from '../core/signin'
import type { Screen } from '../core/screen'

// A request sent ahead is only of use when it is exactly what the page sends as it opens.
describe('requests a route sends ahead', () => {
  const warmed = ROUTES.filter((r) => r.warm)

  it('some route sends requests ahead', () => expect(warmed.length).toBeGreaterThan(0))

  it.each(warmed.map((r) => [r.path, r] as const))('%s: its page sends them as it opens, signed in', async (path, route) => {
    const ScreenClass = (await import(/* @vite-ignore */ `../${route.unit}.ts`)).default as new (...a: never[]) => Screen
    const { app, fake, open } = createTestApp({ [path]: ScreenClass as never })
    app.session.token = 'tok'
    await open(path)
    await flush()
    const sent = fake.http.calls.map((c) => JSON.stringify([c.path, c.method, c.body]))
    for (const [p, params] of route.warm!) expect(sent).toContain(JSON.stringify([p, 'POST', JSON.stringify(params)]))
  })
})

// A picture asked for with a page's code that the page never shows is a download for nothing.
describe('pictures a route asks for with its code', () => {
  const src = join(import.meta.dirname, '..')
  const sources = (readdirSync(src, { recursive: true }) as string[])
    .filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => readFileSync(join(src, f), 'utf8'))
    .join('\n')
  it.each(ROUTES.filter((r) => r.pictures).flatMap((r) => r.pictures!.map((p) => [r.path, p] as const)))('%s: %s is a picture of the app that a page names', (_path, picture) => {
    expect(existsSync(join(src, '../public/static/image', picture))).toBe(true)
    expect(sources).toContain(`'${picture}'`)
  })
})

describe('the entry page', () => {
  it('is the entry tab that signing in goes to', () => expect(ENTRY_PAGE).toBe(HOME))
})
