// @vitest-environment jsdom
import { it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichTextEditor from './RichTextEditor.vue'
import type { EditorContext } from '../editor'
import Quill from 'quill/core'

// jsdom does no layout, so geometry calls that Quill may make on a selection are stubbed on the
// Range prototype before the editor is mounted. Every range reports an all-zero rectangle.
Range.prototype.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON() {} }) as DOMRect
Range.prototype.getClientRects = () => ({ length: 0, item: () => null, [Symbol.iterator]: function* () {} }) as unknown as DOMRectList

// Nothing is asserted: the run fails only when a step throws, and the printed HTML and last
// reported formats are there to be read. Each step works on the content and selection left by the
// one before, so the order matters.
it('explore', () => {
  let ctx!: EditorContext
  const statuses: unknown[] = []
  // Attached to the document because focus and selection need a connected element. Nothing is
  // awaited before `ctx` is first used, so the ready callback has to run during the mount.
  const w = mount(RichTextEditor, { attachTo: document.body, props: { onReady: (c: EditorContext) => (ctx = c), onStatuschange: (f: unknown) => statuses.push(f) } })
  const quill = Quill.find(w.element.querySelector('.ql-container')!) as Quill
  ctx.setContents('<p>hello world</p>')
  quill.setSelection(0, 5, 'user')
  console.log('active', document.activeElement?.className, quill.getSelection())
  ctx.format('bold'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.format('bold'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  // The same value is applied twice, since by the contract of `format` the second call removes it.
  ctx.format('align', 'center'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.format('align', 'center'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.format('header', 1); ctx.format('lineHeight', '2'); ctx.format('color', '#0000ff'); ctx.format('fontSize','24px'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  // Index 11 is the end of "hello world" (5 + 1 + 5), so the next bold is set at a bare cursor and
  // tried on inserted text.
  quill.setSelection(11, 0, 'user')
  ctx.format('bold'); ctx.insertText('2024/3/7'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.insertDivider(); ctx.insertImage({ src: 'http://oss/a.png', alt: '图片' }); console.log(ctx.getContents())
  ctx.format('list', 'check'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.format('indent', '+1'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.format('direction', 'rtl'); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.removeFormat(); console.log(ctx.getContents(), JSON.stringify(statuses.at(-1)))
  ctx.undo(); console.log('undo', ctx.getContents())
  ctx.redo(); console.log('redo', ctx.getContents())
  ctx.clear(); console.log('clear', JSON.stringify(ctx.getContents()), JSON.stringify(statuses.at(-1)), w.element.querySelector('.ql-editor')!.className)
  ctx.undo(); console.log('undo', ctx.getContents())
})
