/*
 * Checks the ordering of version texts, then the home screen's check built on it: runVersionCheck
 * reports the installed version, asks for the announced one and opens the update page only if that
 * is newer. The page stack's top and depth show which way it was opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import { compareVersions, runVersionCheck } from './version'

describe('compareVersions', () => {
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.77', '1.0.8', 1],
    ['1.0.77', '1.0.77', 0],
    ['1.0', '1.0.0', 0],
    ['1.0', '1.0.1', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.77', '1.1', -1],
    ['1.0.0-beta', '1.0.0-rc', -1],
  ])('%s vs %s', (a, b, want) => {
    // A missing part counts as 0, so 1.0 equals 1.0.0. The parts 0-beta and 0-rc are not plain
    // digits and are compared as text, where b comes before r.
    expect(compareVersions(a, b)).toBe(want)
  })
})

describe('home version check', () => {
  const announce = (newversion: string, enforce: number | string = 0, code: unknown = 1) => ({
    code,
    data: { newversion, enforce, downloadurl: 'http://dl/app.apk', content: 'notes' },
  })

  it.each([
    ['same version', announce('1.0.77'), '/pages/tabbar/index', 1],
    ['older announced', announce('1.0.8'), '/pages/tabbar/index', 1],
    ['refused', announce('1.0.99', 0, 0), '/pages/tabbar/index', 1],
    ['newer, optional: opens above home', announce('1.0.100'), '/pages/my/newverison', 2],
    ['newer, enforced: the only page', announce('1.1.0', 1), '/pages/my/newverison', 1],
    ['newer, enforced as text', announce('1.1.0', '1'), '/pages/my/newverison', 1],
  ])('%s', async (_n, reply, top, depth) => {
    const { app, fake, stack } = createTestApp()
    await stack.switchTab('/pages/tabbar/index')
    fake.http.reply('/api/common/checkVersion', reply)
    let shown = ''
    await runVersionCheck(app, (v) => (shown = v))
    expect(shown).toBe('1.0.77')
    expect(stack.current()).toBe(top)
    // The installed version is 1.0.77. navigateTo leaves home underneath, depth 2; reLaunch for an
    // enforced update leaves nothing to go back to, depth 1.
    expect(stack.pages).toHaveLength(depth)
    expect(fake.http.last()!.url).toBe('http://svc.test/api/common/checkVersion')
    expect(fake.ui.toasts).toEqual([])
  })

  it('no reply offers nothing', async () => {
    const { app, stack } = createTestApp()
    await stack.switchTab('/pages/tabbar/index')
    await runVersionCheck(app, () => undefined)
    expect(stack.current()).toBe('/pages/tabbar/index')
  })
})
