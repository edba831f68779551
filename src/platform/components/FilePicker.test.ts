// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FilePicker from './FilePicker.vue'
import { createFakePlatform, flush, pickedFile } from '../fake'

/**
 * The picker mounts with no request, so nothing is chosen until a test sets the prop. It gets the
 * `http` and `media` of the same fake whose pick queue and upload list the test uses.
 */
function setup() {
  const fake = createFakePlatform()
  const w = mount(FilePicker, { props: { request: null, logo: './static/image/placeholder.png', http: fake.http, media: fake.media } })
  return { fake, w }
}

/**
 * Two calls differ only in `seq`, which is how the second upload below proves that equal fields
 * still count as a new request.
 */
const request = (seq: number) => ({
  seq,
  url: 'http://svc.test/api/file/upload?lang=zh-cn',
  name: 'file',
  header: { Accept: 'application/json', token: 't' },
  formData: { dir_id: '11' },
})

describe('picker uploader', () => {
  it('each new request chooses a file and uploads it with the fields given; the envelope comes back', async () => {
    const { fake, w } = setup()
    fake.picks.file.push(pickedFile('notes.docx', 3000, 'application/octet-stream'))
    await w.setProps({ request: request(1) })
    await flush()
    const up = fake.http.uploads[0]
    expect(up).toMatchObject({ url: 'http://svc.test/api/file/upload?lang=zh-cn', name: 'file', fileName: 'notes.docx', formData: { dir_id: '11' } })
    expect(up.headers).toEqual({ Accept: 'application/json', token: 't' })
    // The percentage reaches the component's listeners at once, but Vue redraws on its next tick,
    // hence the wait before reading the text.
    up.progress(40)
    await nextTick()
    expect(w.text()).toContain('40%')
    expect(w.find('img').attributes('src')).toBe('./static/image/placeholder.png')
    up.respond({ code: 1, msg: '上传成功' })
    await flush()
    expect(w.emitted('up-success')).toEqual([[{ code: 1, msg: '上传成功' }]])
    expect(w.text()).toBe('')

    // the same fields handed again start a new choice
    fake.picks.file.push(pickedFile('b.txt', 10, 'text/plain'))
    await w.setProps({ request: request(2) })
    await flush()
    expect(fake.http.uploads).toHaveLength(2)
  })

  it('reports no reply as "up-fail", an unreadable answer not at all, and nothing chosen sends nothing', async () => {
    const { fake, w } = setup()
    // Two files are queued for three requests, so the third choice finds the queue empty and gets
    // null; the upload count must stay at 2.
    fake.picks.file.push(pickedFile('a.bin'), pickedFile('b.bin'))
    await w.setProps({ request: request(1) })
    await flush()
    fake.http.uploads[0].fail()
    await flush()
    await w.setProps({ request: request(2) })
    await flush()
    // A string body is delivered as it stands, not JSON encoded, so the component receives text it
    // cannot parse.
    fake.http.uploads[1].respond('<html>502</html>')
    await flush()
    await w.setProps({ request: request(3) })
    await flush()
    expect(fake.http.uploads).toHaveLength(2)
    expect(w.emitted('up-fail')).toHaveLength(1)
    expect(w.emitted('up-success')).toBeUndefined()
  })
})
