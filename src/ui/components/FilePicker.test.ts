// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FilePicker from './FilePicker.vue'
import { APP_KEY } from './context'
import { createTestApp, flush, pickedFile } from '../../bindings/fake'

function setup() {
  const t = createTestApp()
  // The stored token is what the upload later carries in its `token` header.
  t.fake.storage.set('mrtoken', 't')
  const w = mount(FilePicker, {
    props: { request: null, logo: './static/image/placeholder.png' },
    global: { provide: { [APP_KEY as symbol]: t.app } },
  })
  return { fake: t.fake, app: t.app, w }
}

/**
 * `seq` tells one request from the next even when the upload is the same. `start` binds folder 11,
 * which reaches the form data as the string '11'.
 */
const request = (app: ReturnType<typeof setup>['app'], seq: number) => ({ seq, start: (f: { file: Blob; name: string }) => app.upload.toFolder(f, 11) })

describe('picker uploader', () => {
  it('each new request chooses a file and sends it through the upload it was given; the envelope comes back', async () => {
    const { fake, app, w } = setup()
    // The pick is queued before the request is set, since the new prop is what opens the chooser.
    fake.picks.file.push(pickedFile('notes.docx', 3000, 'application/octet-stream'))
    await w.setProps({ request: request(app, 1) })
    await flush()
    const up = fake.http.uploads[0]
    expect(up).toMatchObject({ url: 'http://svc.test/api/file/upload?lang=zh-cn', name: 'file', fileName: 'notes.docx', formData: { dir_id: '11' } })
    expect(up.headers).toEqual({ Accept: 'application/json', token: 't' })
    // The upload stays open until `respond` is called, so progress can be checked halfway.
    up.progress(40)
    await nextTick()
    expect(w.text()).toContain('40%')
    expect(w.find('img').attributes('src')).toBe('./static/image/placeholder.png')
    up.respond({ code: 1, msg: '上传成功' })
    await flush()
    expect(w.emitted('up-success')).toEqual([[{ code: 1, msg: '上传成功' }]])
    // The progress display is gone once the upload has ended.
    expect(w.text()).toBe('')

    // the same upload handed again starts a new choice
    fake.picks.file.push(pickedFile('b.txt', 10, 'text/plain'))
    await w.setProps({ request: request(app, 2) })
    await flush()
    expect(fake.http.uploads).toHaveLength(2)
  })

  it('reports no reply as "up-fail", an unreadable answer not at all, and nothing chosen sends nothing', async () => {
    const { fake, app, w } = setup()
    // Two picks for three requests: the third finds the queue empty, which stands for a user who
    // chose nothing, so the upload count stays at 2.
    fake.picks.file.push(pickedFile('a.bin'), pickedFile('b.bin'))
    await w.setProps({ request: request(app, 1) })
    await flush()
    fake.http.uploads[0].fail()
    await flush()
    await w.setProps({ request: request(app, 2) })
    await flush()
    // An HTML error page is an answer, though not an envelope. It raises neither event, which is
    // why `up-fail` is counted once, for the first upload alone.
    fake.http.uploads[1].respond('<html>502</html>')
    await flush()
    await w.setProps({ request: request(app, 3) })
    await flush()
    expect(fake.http.uploads).toHaveLength(2)
    expect(w.emitted('up-fail')).toHaveLength(1)
    expect(w.emitted('up-success')).toBeUndefined()
  })
})
