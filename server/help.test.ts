/*
 * Drives the public help endpoints over HTTP against one app that is built before the tests and
 * closed after them. No call passes a token, so a passing test also shows that the help center
 * needs no session. The last test builds further apps on a database file of its own inside the
 * shared app's data directory, so it relies on that directory lasting until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, post, type TestApp } from './test-helpers.ts'
import { buildApp } from './app.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

describe('help center', () => {
  it('lists each collection apart, in order, without signing in', async () => {
    const one = (await post(t.app, '/api/help/list?lang=zh-cn', { type: 1 })).body
    // Type goes in as text here and as a number above; both forms must be accepted.
    const two = (await post(t.app, '/api/help/list', { type: '2' })).body
    expect(one.code).toBe(1)
    expect(one.data.length).toBeGreaterThan(2)
    expect(Object.keys(one.data[0]).sort()).toEqual(['id', 'title'])
    expect(one.data[0].title).toBe('如何开通或续费会员？')
    const ids = new Set(one.data.map((i: { id: number }) => i.id))
    expect(two.data.some((i: { id: number }) => ids.has(i.id))).toBe(false)
  })

  it('answers a question with its HTML; seed pictures get full addresses', async () => {
    const items = (await post(t.app, '/api/help/list', { type: 1 })).body.data as { id: number; title: string }[]
    const upload = items.find((i) => i.title.includes('上传'))!
    const r = await post(t.app, '/api/help/detail', { id: upload.id })
    expect(r.body.data.title).toBe(upload.title)
    expect(r.body.data.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/oss\/seed\/p03\.jpg"/)
  })

  // The first two and the last fail on the value alone; 999999 is a well-formed id that fails only
  // at the lookup.
  it.each([
    ['/api/help/list', { type: 3 }, '参数 type 超出范围'],
    ['/api/help/list', {}, '缺少参数 type'],
    ['/api/help/detail', { id: 999999 }, '问题不存在'],
    ['/api/help/detail', { id: 'x' }, '参数 id 格式错误'],
  ])('refuses %s %j', async (path, body, msg) => {
    expect((await post(t.app, path, body)).body).toMatchObject({ code: 0, msg })
  })

  it('seeds once: a restart over the same database adds nothing', async () => {
    const dbFile = `${t.dataDir}/help.db`
    const count = async () => {
      const app = await buildApp({ dataDir: t.dataDir, dbFile, ffmpeg: false })
      try {
        const a = (await post(app, '/api/help/list', { type: 1 })).body.data.length
        const b = (await post(app, '/api/vip/index', {})).body.data.length
        return [a, b]
      } finally {
        // Closed even when a request throws, so the next build opens the file after this app has
        // let go of it.
        await app.close()
      }
    }
    const first = await count()
    expect(await count()).toEqual(first)
  })
})
