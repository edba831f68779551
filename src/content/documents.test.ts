/*
 * Checks that the rich text page asks for its document by the `type` in its route and shows the
 * body it gets back, and that a record put in a route by queryRecord comes out whole from
 * parseQueryRecord. The page cases go through doc, which sets the reply before opening the page,
 * because opening already sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import RichTextScreen from './richtext'
import { parseQueryRecord, queryRecord } from './query-record'

async function doc(type: string, answer: unknown = { code: 1, data: '<p>文档</p>' }) {
  const t = createTestApp({ '/pages/my/richtext': RichTextScreen })
  t.fake.http.reply('/api/common/content', answer)
  const s = await t.open<RichTextScreen>('/pages/my/richtext?type=' + type)
  await flush()
  return { ...t, s }
}

describe('documents', () => {
  // `constructor` is a name that plain objects inherit, so a title looked up by bare key would
  // give a function instead of the empty string expected here.
  it.each([
    ['use', '使用说明'],
    ['use2', ''],
    ['about', '关于我们'],
    ['register', '用户协议'],
    ['hide', '隐私政策'],
    ['other', ''],
    ['constructor', ''],
  ])('%s is asked for as it is and titled %j', async (type, title) => {
    const { s, fake } = await doc(type)
    expect(fake.http.last('/api/common/content')!.json).toEqual({ type })
    expect(s.title).toBe(title)
    expect(s.state.introduce).toBe('<p>文档</p>')
  })

  it('loads on every show; a refusal leaves the body as it was, silently', async () => {
    const { s, fake } = await doc('about', { code: 0, msg: '内容不存在' })
    expect(s.state.introduce).toBe('')
    // The code is the string '1' this time, and it has to count as success just like the number.
    fake.http.reply('/api/common/content', { code: '1', data: '<p>新</p>' })
    s.onShow()
    await flush()
    expect(s.state.introduce).toBe('<p>新</p>')
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('records in a query parameter', () => {
  it.each([
    ['a plain record', { title: 'a', image: '', video: 'http://v/1.mp4' }],
    ['a name with & # % + and spaces', { title: 'A & B #1 100% + x y', image: '/p.jpg', video: 'http://v/?a=1&b=2' }],
    ['Chinese text', { title: '我的视频', id: 3 }],
  ])('%s survives the trip through a route', async (_n, record) => {
    const t = createTestApp()
    await t.stack.reLaunch('/pages/share/shareEdit?shareInfo=' + queryRecord(record))
    expect(parseQueryRecord(t.stack.top!.query.shareInfo)).toEqual(record)
  })

  it('a value encoded twice is still read', () => {
    // Two encodings and one decoding leave percent-encoded JSON, so the parser has to decode once
    // more before it can read the record.
    const once = decodeURIComponent(encodeURIComponent(encodeURIComponent(JSON.stringify({ title: 'a&b' }))))
    expect(parseQueryRecord(once)).toEqual({ title: 'a&b' })
  })

  // `%E0%A4%A` is a cut-off escape on which decodeURIComponent throws; `[1,2]`, `null` and
  // `"text"` are valid JSON but not records.
  it.each([[''], ['{'], ['[1,2]'], ['null'], ['"text"'], ['%E0%A4%A'], [undefined]])('%j gives no record', (v) => {
    expect(parseQueryRecord(v)).toBeNull()
  })
})
