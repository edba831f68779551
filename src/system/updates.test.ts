/*
 * Runs the two update pages inside a fake app whose HTTP layer gives prepared answers to the
 * version check, and compares the dialog inputs left in each page's state. An answer is set before
 * the page opens, because opening it sends the request; the state is read after one timer turn.
 * The cases cover a forced offer, a refusal, the version comparison, and a missing answer followed
 * by a retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import NewVersionScreen from './newverison'
import UpdateAppScreen from './updateapp'

describe('update pages', () => {
  it('"/pages/my/newverison" always forces the announced update', async () => {
    const t = createTestApp({ '/pages/my/newverison': NewVersionScreen })
    // `enforce` is 0 here, yet the expected state is forced: this page passes `true` to `offer`
    // and does not read the flag.
    t.fake.http.reply('/api/common/checkVersion', { code: 1, data: { newversion: '1.0.80', enforce: 0, downloadurl: 'u', content: 'c' } })
    const s = await t.open<NewVersionScreen>('/pages/my/newverison')
    // A zero timeout runs after the pending promise callbacks, so the faked reply has reached the
    // state by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.state).toEqual({ version: '1.0.80', url: 'u', describe: 'c', is_force: true })
  })

  it('"/pages/my/newverison" keeps empty inputs when refused', async () => {
    const t = createTestApp({ '/pages/my/newverison': NewVersionScreen })
    t.fake.http.reply('/api/common/checkVersion', { code: 0, msg: 'x' })
    const s = await t.open<NewVersionScreen>('/pages/my/newverison')
    await new Promise((r) => setTimeout(r, 0))
    expect(s.state.version).toBe('')
  })

  // The first row shows that the fake app counts as 1.0.77. The last row tells comparison by parts
  // from comparison by text: 9 is below 77, so 1.0.9 is older, although as a string it would sort
  // after 1.0.77.
  it.each([
    ['same version: nothing', '1.0.77', 1, ''],
    ['newer and enforced: forced', '1.0.90', 1, 'force'],
    ['newer, not enforced', '1.0.90', 0, 'optional'],
    ['older announced, enforced: not forced', '1.0.9', 1, 'optional'],
  ])('"/pages/index/updateapp": %s', async (_n, newversion, enforce, want) => {
    const t = createTestApp({ '/pages/index/updateapp': UpdateAppScreen })
    t.fake.http.reply('/api/common/checkVersion', { code: 1, data: { newversion, enforce, downloadurl: 'u', content: 'c' } })
    const s = await t.open<UpdateAppScreen>('/pages/index/updateapp')
    await new Promise((r) => setTimeout(r, 0))
    if (!want) expect(s.state.version).toBe('')
    else expect(s.state).toEqual({ version: newversion, url: 'u', describe: 'c', is_force: want === 'force' })
  })

  it('"/pages/my/newverison" with no answer says so with 重试, and offers the update once it comes', async () => {
    const t = createTestApp({ '/pages/my/newverison': NewVersionScreen })
    t.fake.http.noReply('/api/common/checkVersion')
    const s = await t.open<NewVersionScreen>('/pages/my/newverison')
    await new Promise((r) => setTimeout(r, 0))
    expect([s.state.version, s.check.load!.status.phase]).toEqual(['', 'failed'])
    // The good answer replaces the missing one before `retry()`, which sends the request again
    // through `ask`.
    t.fake.http.reply('/api/common/checkVersion', { code: 1, data: { newversion: '1.0.80', enforce: 0, downloadurl: 'u', content: 'c' } })
    s.check.load!.retry()
    await new Promise((r) => setTimeout(r, 0))
    expect([s.state.version, s.check.load!.status.phase]).toEqual(['1.0.80', 'content'])
  })
})
