// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Quill from 'quill/core'
import RichTextEditor from './RichTextEditor.vue'
import corpus from '../../../e2e/files/xss-payloads.json'
import { loadFontFace, type EditorContext, type EditorFormats } from '../editor'
import type { ImageTools } from './richtext-image'

// jsdom has no layout; Quill asks ranges for their boxes when it scrolls the cursor into view.
const noBox = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON() {} }) as DOMRect
// Patched on the prototype, so it holds for every range Quill creates in these tests.
Range.prototype.getBoundingClientRect = noBox
// An empty but iterable list: code that loops over the boxes or asks for the first one finds none
// and does not throw.
Range.prototype.getClientRects = () => ({ length: 0, item: () => null, [Symbol.iterator]: function* () {} }) as unknown as DOMRectList

let wrapper: VueWrapper | null = null
// Unmounting comes first, so the component's cleanup still finds its elements. Clearing the body
// then keeps leftovers out of tests that search the whole document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Mounts the editor and returns both ways into it: the context that callers use, and the Quill
 * instance for setting selections. `last` is a function because `statuses` keeps growing after
 * this returns.
 */
function open(props: Record<string, unknown> = {}) {
  let ctx: EditorContext | null = null
  const statuses: EditorFormats[] = []
  wrapper = mount(RichTextEditor, {
    attachTo: document.body,
    props: { ...props, onReady: (c: EditorContext) => (ctx = c), onStatuschange: (f: EditorFormats) => statuses.push(f) },
  })
  // `Quill.find` looks up the instance that belongs to the container element, so the component
  // need not expose it.
  const quill = Quill.find(wrapper.element.querySelector('.ql-container')!) as Quill
  // The context must arrive during `mount` itself; a ready event sent later would end here as an
  // error.
  if (!ctx) throw new Error('no ready event')
  const editor: EditorContext = ctx
  return { ctx: editor, quill, statuses, root: quill.root, last: () => statuses[statuses.length - 1] }
}

describe('the editing view', () => {
  it('shows the hint while empty and hands out its context on ready', () => {
    const { root, ctx } = open()
    expect(root.getAttribute('data-placeholder')).toBe('开始输入...')
    // `ql-blank` is the class Quill sets on an empty editor, and its styles show the placeholder
    // by it.
    expect(root.classList.contains('ql-blank')).toBe(true)
    ctx.setContents('<p>x</p>')
    expect(root.classList.contains('ql-blank')).toBe(false)
  })

  it('takes another hint from its prop', () => {
    const { root } = open({ placeholder: '写点什么' })
    expect(root.getAttribute('data-placeholder')).toBe('写点什么')
  })

  it('read-only, it takes content but no edits until the prop lets go', async () => {
    const { ctx, root } = open({ readonly: true })
    // Loading is allowed while read-only, but `insertText` and `format` do nothing, so the stored
    // paragraph comes back unchanged.
    ctx.setContents('<p>kept</p>')
    ctx.insertText('typed')
    ctx.format('bold')
    expect([ctx.getContents(), root.getAttribute('contenteditable')]).toEqual(['<p>kept</p>', 'false'])
    // The prop is followed on the live editor: the same context can edit afterwards without a new
    // mount.
    await wrapper!.setProps({ readonly: false })
    expect(root.getAttribute('contenteditable')).toBe('true')
    ctx.insertText('typed')
    expect(ctx.getContents()).toContain('typed')
  })

  it('has no toolbar of its own', () => {
    // The whole document is searched, so a toolbar placed outside the component would be found as
    // well.
    open()
    expect(document.querySelector('.ql-toolbar')).toBeNull()
  })
})

describe('HTML round trip', () => {
  // [what, HTML in, HTML out]; out must also come back unchanged when loaded again.
  it.each<[string, string, string]>([
    ['line height', '<p style="line-height: 2;">a</p>', '<p style="line-height: 2;">a</p>'],
    ['letter spacing', '<p style="letter-spacing: 2em;">a</p>', '<p style="letter-spacing: 2em;">a</p>'],
    ['paragraph margins', '<p style="margin-top: 20px; margin-bottom: 20px;">a</p>', '<p style="margin-bottom: 20px; margin-top: 20px;">a</p>'],
    ['font family, quoted or not', '<p><span style="font-family: Pacifico">a</span><span style="font-family: &quot;Pacifico&quot;">b</span></p>', '<p><span style="font-family: Pacifico;">ab</span></p>'],
    ['font size and colours', '<p><span style="font-size: 24px; color: #0000ff; background-color: #00ff00">a</span></p>', '<p><span style="background-color: rgb(0, 255, 0); color: rgb(0, 0, 255); font-size: 24px;">a</span></p>'],
    ['a font size not on the toolbar', '<p><span style="font-size: 18px">a</span></p>', '<p><span style="font-size: 18px;">a</span></p>'],
    ['divider', '<p>a</p><hr><p>b</p>', '<p>a</p><hr><p>b</p>'],
    ['image with alt and size', '<p><img src="http://oss.test/a.png" alt="图片" width="120" height="80"></p>', '<p><img src="http://oss.test/a.png" alt="图片" height="80" width="120"></p>'],
    ['alignments', '<p style="text-align: left">l</p><p style="text-align: center">c</p><p style="text-align: right">r</p><p style="text-align: justify">j</p>', '<p style="text-align: left;">l</p><p style="text-align: center;">c</p><p style="text-align: right;">r</p><p style="text-align: justify;">j</p>'],
    ['right to left', '<p class="ql-direction-rtl" style="direction: rtl; text-align: right">r</p>', '<p style="direction: rtl; text-align: right;" class="ql-direction-rtl">r</p>'],
    ['right to left from plain HTML', '<p style="direction: rtl">r</p>', '<p class="ql-direction-rtl" style="direction: rtl;">r</p>'],
    ['indented paragraph', '<p class="ql-indent-2">i</p>', '<p class="ql-indent-2" style="padding-left: 6em;">i</p>'],
    ['nested lists', '<ul><li>a</li><li>b<ul><li>c</li></ul></li></ul><ol><li>1</li><li>2</li></ol>', '<ul><li>a</li><li>b<ul><li>c</li></ul></li></ul><ol><li>1</li><li>2</li></ol>'],
    ['check list', '<ul class="rte-checklist"><li class="rte-checked">done</li><li class="rte-unchecked">todo</li></ul>', '<ul class="rte-checklist"><li class="rte-checked">done</li><li class="rte-unchecked">todo</li></ul>'],
    ['heading, marks, scripts', '<h1>T</h1><p><strong>b</strong><em>i</em><u>u</u><s>s</s>x<sub>2</sub>y<sup>3</sup></p>', '<h1>T</h1><p><strong>b</strong><em>i</em><u>u</u><s>s</s>x<sub>2</sub>y<sup>3</sup></p>'],
    ['a link', '<p><a href="https://example.test/x">l</a></p>', '<p><a href="https://example.test/x" rel="noopener noreferrer" target="_blank">l</a></p>'],
    ['blank lines', '<p>a</p><p><br></p><p>b</p>', '<p>a</p><p><br></p><p>b</p>'],
    ['nothing', '', ''],
    ['only an empty paragraph', '<p><br></p>', ''],
  ])('%s', (_what, input, output) => {
    const { ctx } = open()
    ctx.setContents(input)
    // Output has one fixed spelling: `#0000ff` becomes `rgb(0, 0, 255)`, font names lose their
    // quotes, and neighbouring spans with equal styles are joined. An indent level adds 3em of
    // padding, so `ql-indent-2` gives 6em. A lone empty paragraph counts as no content and gives
    // an empty string.
    expect(ctx.getContents()).toBe(output)
    // Loading the result again shows that the spelling is stable, so saving and reopening a text
    // does not keep changing it.
    ctx.setContents(output)
    expect(ctx.getContents()).toBe(output)
  })

  it('gives the loaded content back untouched when nothing was edited', () => {
    const { ctx } = open()
    // Already in the editor's own spelling, which is what makes an exact comparison possible.
    const stored = '<h1>标题</h1><p style="line-height: 2;">正文 <strong>加粗</strong></p><hr><p><img src="http://oss.test/p.jpg" alt="图片" width="200"></p>'
    ctx.setContents(stored)
    expect(ctx.getContents()).toBe(stored)
  })
})

describe('sanitising', () => {
  // Each row has a pattern for what must be gone. It names the payload as well as its carrier, so
  // a script whose tag was removed but whose text stayed behind would still fail.
  it.each<[string, string, RegExp]>([
    ['an image error handler', '<p><img src=x onerror="alert(1)">a</p>', /onerror|alert/],
    ['a javascript: link', '<p><a href="javascript:alert(1)">l</a></p>', /javascript:|alert/],
    ['a script element', '<p>a</p><script>alert(1)</script>', /script|alert/],
    ['an svg with a handler', '<p>a<svg onload="alert(1)"></svg></p>', /onload|alert/],
    ['a javascript: image', '<p><img src="javascript:alert(1)"></p>', /javascript:|alert/],
    ['a picture that is an HTML document', '<p><img src="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</p>', /data:text/],
  ])('strips %s before it reaches the editor', (_what, html, payload) => {
    const { ctx, root } = open()
    ctx.setContents(html)
    // The live DOM is checked apart from the output, because a handler would already run inside
    // the editor, before any HTML is read back.
    expect(root.innerHTML).not.toMatch(payload)
    expect(ctx.getContents()).not.toMatch(payload)
  })

  it('keeps the harmless part of what it strips', () => {
    const { ctx } = open()
    // The link element goes with its address while its text stays, so the reader loses no words.
    ctx.setContents('<p><a href="javascript:alert(1)">链接</a> 文字</p>')
    expect(ctx.getContents()).toBe('<p>链接 文字</p>')
  })

  it('sanitises what it gives out, whatever got into the editor', () => {
    const { ctx, root } = open()
    ctx.setContents('<p><img src="http://oss.test/a.png"></p>')
    // Set straight on the element, past the cleaning done by `setContents`; the handler can
    // therefore only be removed when the HTML is read out.
    root.querySelector('img')!.setAttribute('onerror', 'alert(1)')
    expect(ctx.getContents()).not.toMatch(/onerror/)
  })
})

describe('the XSS payload corpus', () => {
  const payloads: string[] = corpus.payloads.map((p) => p.payload)
  // Lists what is still active below a root, as tag and attribute names. It takes any parent node,
  // so the editor's DOM and a parsed fragment go through the same checks.
  const leaks = (root: ParentNode) => {
    const bad: string[] = []
    for (const el of root.querySelectorAll('*')) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) bad.push(`${el.tagName} ${a.name}`)
        const urlAttr = /^(href|src|xlink:href|action|formaction|data|poster|background|srcset|srcdoc)$/i.test(a.name)
        // Control characters and spaces are dropped before the scheme is compared, since browsers
        // ignore tabs and line breaks inside one: "java", a tab, then "script:" is read as
        // `javascript:`.
        if (urlAttr && /^(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[\u0000-\u0020]/g, ''))) bad.push(`${el.tagName} ${a.name}`)
      }
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'FORM'].includes(el.tagName)) bad.push(el.tagName)
    }
    return bad
  }

  it('leave no handler, script URL or active element in the editor or in its HTML', () => {
    // One editor takes the payloads in turn, each load replacing the one before.
    const { ctx, root } = open()
    const found: string[] = []
    for (const [i, payload] of payloads.entries()) {
      ctx.setContents(payload)
      // Template content is inert: parsing the output there runs no script and loads no image,
      // while its elements can still be examined.
      const out = document.createElement('template')
      out.innerHTML = ctx.getContents()
      // The payload's index goes in front, so a failure names the entry that got through.
      for (const b of [...leaks(root), ...leaks(out.content)]) found.push(`#${i} ${b}`)
    }
    // An empty corpus would leave `found` empty too, and the test would pass without checking
    // anything.
    expect(payloads.length).toBeGreaterThan(0)
    expect(found).toEqual([])
  })
})

describe('web font', () => {
  // Removes the `FontFace` stub, so that each test starts from the environment's own globals.
  afterEach(() => vi.unstubAllGlobals())

  // Replaces the browser's font loading. `made` records each face constructed and `added` each one
  // handed to the document, so a face that was made but failed to load shows up in the first list
  // only.
  function stubFonts(load: () => Promise<unknown>) {
    const added: unknown[] = []
    const made: { family: string; source: string }[] = []
    class FakeFontFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {
        made.push({ family, source })
      }
      /**
       * The initialiser reads the `load` parameter of `stubFonts`, so each fake face loads or
       * fails as the test decides.
       */
      load = load
    }
    vi.stubGlobal('FontFace', FakeFontFace)
    // `configurable` lets the next test define the property again; without it a second definition
    // with a new object would throw.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (f: unknown) => added.push(f) } })
    return { added, made }
  }

  it('loads the face once, adds it to the document, and resolves true', async () => {
    const { added, made } = stubFonts(async () => undefined)
    // Both calls start before either has finished, so they must share one load: two results, but
    // one face made and one added.
    const [a, b] = await Promise.all([loadFontFace('Pacifico', '/static/fonts/one.woff2'), loadFontFace('Pacifico', '/static/fonts/one.woff2')])
    expect([a, b]).toEqual([true, true])
    // The path is expected as an absolute URL, resolved against the document's base.
    expect(made).toEqual([{ family: 'Pacifico', source: `url("${new URL('/static/fonts/one.woff2', document.baseURI).href}")` }])
    expect(added).toHaveLength(1)
  })

  it('resolves false when the file does not load, and tries again next time', async () => {
    let fail = true
    // `fail` is read when a load runs, so changing it later turns the same stub from failing to
    // working.
    const { added, made } = stubFonts(async () => {
      if (fail) throw new Error('404')
    })
    expect(await loadFontFace('Pacifico', '/static/fonts/two.woff2')).toBe(false)
    fail = false
    expect(await loadFontFace('Pacifico', '/static/fonts/two.woff2')).toBe(true)
    // Two faces were made because the failure was not remembered; only the one that loaded was
    // added to the document.
    expect(made).toHaveLength(2)
    expect(added).toHaveLength(1)
  })

  it('resolves false where the browser has no font loading', async () => {
    // An undefined constructor stands for a browser without the API; the call has to resolve
    // false, not reject.
    vi.stubGlobal('FontFace', undefined)
    expect(await loadFontFace('Pacifico', '/static/fonts/three.woff2')).toBe(false)
  })
})

describe('operations', () => {
  // [what, content, selection, calls, HTML after, formats reported after]
  it.each<[string, string, [number, number], [string, unknown?][], string, EditorFormats]>([
    ['bold on a selection', '<p>hello world</p>', [0, 5], [['bold']], '<p><strong>hello</strong> world</p>', { bold: true }],
    ['bold twice toggles back', '<p>hello world</p>', [0, 5], [['bold'], ['bold']], '<p>hello world</p>', {}],
    ['italic, underline, strike', '<p>abc</p>', [0, 3], [['italic'], ['underline'], ['strike']], '<p><em><s><u>abc</u></s></em></p>', { italic: true, underline: true, strike: true }],
    ['align centre', '<p>a</p>', [0, 0], [['align', 'center']], '<p style="text-align: center;">a</p>', { align: 'center' }],
    ['align centre twice', '<p>a</p>', [0, 0], [['align', 'center'], ['align', 'center']], '<p>a</p>', {}],
    ['align left then right', '<p>a</p>', [0, 0], [['align', 'left'], ['align', 'right']], '<p style="text-align: right;">a</p>', { align: 'right' }],
    ['line height', '<p>a</p>', [0, 0], [['lineHeight', '2']], '<p style="line-height: 2;">a</p>', { lineHeight: '2' }],
    ['letter spacing', '<p>a</p>', [0, 0], [['letterSpacing', '2em']], '<p style="letter-spacing: 2em;">a</p>', { letterSpacing: '2em' }],
    ['space before and after', '<p>a</p>', [0, 0], [['marginTop', '20px'], ['marginBottom', '20px']], '<p style="margin-bottom: 20px; margin-top: 20px;">a</p>', { marginTop: '20px', marginBottom: '20px' }],
    ['font', '<p>ab</p>', [0, 2], [['fontFamily', 'Pacifico']], '<p><span style="font-family: Pacifico;">ab</span></p>', { fontFamily: 'Pacifico' }],
    ['font size', '<p>ab</p>', [0, 2], [['fontSize', '24px']], '<p><span style="font-size: 24px;">ab</span></p>', { fontSize: '24px' }],
    ['font size over another size', '<p><span style="font-size: 18px">ab</span></p>', [0, 2], [['fontSize', '24px']], '<p><span style="font-size: 24px;">ab</span></p>', { fontSize: '24px' }],
    ['text colour', '<p>ab</p>', [0, 2], [['color', '#0000ff']], '<p><span style="color: rgb(0, 0, 255);">ab</span></p>', { color: '#0000ff' }],
    ['background colour', '<p>ab</p>', [0, 2], [['backgroundColor', '#00ff00']], '<p><span style="background-color: rgb(0, 255, 0);">ab</span></p>', { backgroundColor: '#00ff00' }],
    ['check list', '<p>a</p>', [0, 0], [['list', 'check']], '<ul class="rte-checklist"><li class="rte-unchecked">a</li></ul>', { list: 'unchecked' }],
    ['check list twice', '<p>a</p>', [0, 0], [['list', 'check'], ['list', 'check']], '<p>a</p>', {}],
    ['numbered list', '<p>a</p>', [0, 0], [['list', 'ordered']], '<ol><li>a</li></ol>', { list: 'ordered' }],
    ['bullet list', '<p>a</p>', [0, 0], [['list', 'bullet']], '<ul><li>a</li></ul>', { list: 'bullet' }],
    ['indent twice, outdent once', '<p>a</p>', [0, 0], [['indent', '+1'], ['indent', '+1'], ['indent', '-1']], '<p class="ql-indent-1" style="padding-left: 3em;">a</p>', { indent: 1 }],
    ['outdent at the margin', '<p>a</p>', [0, 0], [['indent', '-1']], '<p>a</p>', {}],
    ['heading', '<p>a</p>', [0, 0], [['header', 1]], '<h1>a</h1>', { header: 1 }],
    ['heading twice', '<p>a</p>', [0, 0], [['header', 1], ['header', 1]], '<p>a</p>', {}],
    ['subscript', '<p>ab</p>', [1, 1], [['script', 'sub']], '<p>a<sub>b</sub></p>', { script: 'sub' }],
    ['superscript over subscript', '<p>a<sub>b</sub></p>', [1, 1], [['script', 'super']], '<p>a<sup>b</sup></p>', { script: 'super' }],
    ['right to left aligns right', '<p>a</p>', [0, 0], [['direction', 'rtl']], '<p style="direction: rtl; text-align: right;" class="ql-direction-rtl">a</p>', { direction: 'rtl', align: 'right' }],
    ['right to left twice', '<p>a</p>', [0, 0], [['direction', 'rtl'], ['direction', 'rtl']], '<p>a</p>', {}],
  ])('%s', (_what, content, [index, length], calls, html, formats) => {
    // Rows with a zero-length selection test formats of the whole line, for which a cursor is
    // enough; formats of characters are given a range. Repeating a call with the same value
    // removes the format, while another value replaces it.
    const { ctx, quill, last } = open()
    ctx.setContents(content)
    // The 'user' source marks the selection as made by hand, as it would be in real editing.
    quill.setSelection(index, length, 'user')
    for (const [name, value] of calls) {
      // Formats such as bold have no value, so they are called with the name alone, as a caller
      // would.
      if (value === undefined) ctx.format(name)
      else ctx.format(name, value)
    }
    expect(ctx.getContents()).toBe(html)
    // Status values are not the HTML spelling: a colour is reported as `#0000ff` where the HTML
    // has `rgb(0, 0, 255)`, a new check list as `unchecked`, and indent as a number, so +1, +1, -1
    // gives 1. With no format left, the report is an empty object.
    expect(last()).toEqual(formats)
  })

  it('a bold cursor makes the typed date bold, and the status says so', () => {
    const { ctx, quill, last } = open()
    ctx.setContents('<p>今天</p>')
    quill.setSelection(2, 0, 'user')
    ctx.format('bold')
    // Bold is reported before any text carries it: the format waits at the cursor for the next
    // insertion.
    expect(last()).toEqual({ bold: true })
    ctx.insertText('2024/3/7')
    expect(ctx.getContents()).toBe('<p>今天<strong>2024/3/7</strong></p>')
    // Two characters were there and eight were inserted, so the cursor stands at 10, after the
    // date.
    expect(quill.getSelection()).toEqual({ index: 10, length: 0 })
  })

  it.each<[string, string, [number, number], string]>([
    ['plain', '<p>abc</p>', [1, 1], '<p>aXc</p>'],
    ['bold throughout', '<p><strong>abc</strong></p>', [1, 1], '<p><strong>aXc</strong></p>'],
    ['mixed formats', '<p><strong>ab</strong><em>cd</em></p>', [1, 2], '<p><strong>a</strong><em>Xd</em></p>'],
    ['two-colour', '<p><span style="color: #ff0000">ab</span><span style="color: #0000ff">cd</span></p>', [1, 2], '<p><span style="color: rgb(255, 0, 0);">a</span><span style="color: rgb(0, 0, 255);">Xd</span></p>'],
  ])('inserted text replaces a %s selection', (_what, content, [index, length], html) => {
    const { ctx, quill } = open()
    ctx.setContents(content)
    quill.setSelection(index, length, 'user')
    // Where the selection mixes formats, the new text takes those at its end: selecting "bc"
    // across bold and italic gives an italic X, and red followed by blue gives a blue one.
    ctx.insertText('X')
    expect(ctx.getContents()).toBe(html)
  })

  it('a divider splits the line and the cursor goes below it', () => {
    const { ctx, quill } = open()
    ctx.setContents('<p>abcd</p>')
    quill.setSelection(2, 0, 'user')
    ctx.insertDivider()
    // The typed mark shows where the cursor went: it lands before "cd", on the line below the
    // divider.
    ctx.insertText('!')
    expect(ctx.getContents()).toBe('<p>ab</p><hr><p>!cd</p>')
  })

  it('an image goes in at the cursor with its alternative text', () => {
    const { ctx, quill } = open()
    ctx.setContents('<p>ab</p>')
    quill.setSelection(1, 0, 'user')
    ctx.insertImage({ src: 'http://oss.test/up/1.png', alt: '图片' })
    expect(ctx.getContents()).toBe('<p>a<img src="http://oss.test/up/1.png" alt="图片">b</p>')
    // An embedded image counts as one character, so the cursor moves from 1 to 2, just behind it.
    expect(quill.getSelection()).toEqual({ index: 2, length: 0 })
  })

  it('removes the formats of a selection, inline and of its lines', () => {
    const { ctx, quill, last } = open()
    ctx.setContents('<h1 style="text-align: center; line-height: 2"><strong>ab</strong><span style="color: #0000ff">cd</span></h1><p>ef</p>')
    // Four characters cover the heading's text without its line end, yet the heading, alignment
    // and line height go as well. The second paragraph lies outside and is left alone.
    quill.setSelection(0, 4, 'user')
    ctx.removeFormat()
    expect(ctx.getContents()).toBe('<p>abcd</p><p>ef</p>')
    expect(last()).toEqual({})
  })

  it('at a bare cursor removes the pending formats and those of the line', () => {
    const { ctx, quill, last } = open()
    ctx.setContents('<p style="line-height: 2">ab</p>')
    quill.setSelection(2, 0, 'user')
    ctx.format('bold')
    ctx.removeFormat()
    // Typing afterwards proves that the pending bold is gone, which the HTML could not show while
    // no text carried it.
    ctx.insertText('c')
    expect(ctx.getContents()).toBe('<p>abc</p>')
    expect(last()).toEqual({})
  })

  it('undo and redo walk the editor history, and loading is not undoable', () => {
    const { ctx, quill } = open()
    ctx.setContents('<p>ab</p>')
    // Undo straight after a load has nothing to take back; otherwise a user could undo into the
    // editor's empty state and lose the stored text.
    ctx.undo()
    expect(ctx.getContents()).toBe('<p>ab</p>')
    quill.setSelection(0, 2, 'user')
    ctx.format('bold')
    expect(ctx.getContents()).toBe('<p><strong>ab</strong></p>')
    ctx.undo()
    expect(ctx.getContents()).toBe('<p>ab</p>')
    ctx.redo()
    expect(ctx.getContents()).toBe('<p><strong>ab</strong></p>')
  })

  it('clear all empties the editor at once, shows the hint, and can be undone', () => {
    const { ctx, root } = open()
    ctx.setContents('<h1>a</h1><hr><p><img src="http://oss.test/a.png"></p>')
    // Unlike loading, clearing enters the history, so one undo brings back the heading, divider
    // and image together.
    ctx.clear()
    expect(ctx.getContents()).toBe('')
    expect(root.classList.contains('ql-blank')).toBe(true)
    ctx.undo()
    expect(ctx.getContents()).toBe('<h1>a</h1><hr><p><img src="http://oss.test/a.png"></p>')
  })
})

describe('status reports', () => {
  it('reports the formats at the cursor as it moves, and keeps them while the editor is blurred', () => {
    const { ctx, quill, last, statuses } = open()
    ctx.setContents('<h1 style="text-align: center">ab</h1><p><span style="font-size: 18px">cd</span></p>')
    quill.setSelection(1, 0, 'user')
    expect(last()).toEqual({ header: 1, align: 'center' })
    // The heading takes positions 0 to 2 with its line end, so 4 falls between "c" and "d" in the
    // second line.
    quill.setSelection(4, 0, 'user')
    expect(last()).toEqual({ fontSize: '18px' })
    const count = statuses.length
    quill.blur()
    // Losing focus sends no report, so a toolbar that is tapped keeps showing the formats of the
    // last cursor position.
    expect(statuses.length).toBe(count)
  })

  it('reports after typing', () => {
    const { quill, last } = open()
    quill.setSelection(0, 0, 'user')
    quill.insertText(0, 'x', { bold: true }, 'user')
    // A silent move raises no selection event, so the report expected below has to come from the
    // text change.
    quill.setSelection(1, 0, 'silent')
    quill.insertText(1, 'y', { bold: true }, 'user')
    expect(last()).toEqual({ bold: true })
  })
})

describe('image tools', () => {
  // Opens an editor with one image between "a" and "b" and gives it a size, since jsdom computes
  // no layout. The defaults of 300 by 150 are what the expected widths start from.
  function withImage(width = 300, height = 150) {
    const e = open()
    e.ctx.setContents('<p>a<img src="http://oss.test/a.png" alt="图片">b</p>')
    const img = e.root.querySelector('img')!
    img.getBoundingClientRect = () => ({ ...noBox(), left: 20, top: 50, right: 20 + width, bottom: 50 + height, width, height })
    // The editor's inner width is the upper limit for a resize and the base for the half and full
    // buttons.
    Object.defineProperty(e.root, 'clientWidth', { configurable: true, value: 345 })
    const overlay = e.quill.container.querySelector<HTMLElement>('.rte-img')!
    // The module instance is fetched from Quill so that tests can read which image is selected.
    const tools = e.quill.getModule('imageTools') as ImageTools
    return { ...e, img, overlay, tools }
  }

  // All events carry the same `pointerId`, so down, move and up belong to one drag.
  const pointer = (type: string, x: number) => new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, pointerId: 1 })

  it('a tap on an image selects it and shows its size', () => {
    const { img, overlay, tools, quill } = withImage()
    expect(overlay.hidden).toBe(true)
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tools.selected).toBe(img)
    expect(overlay.hidden).toBe(false)
    expect(overlay.querySelector('.rte-img__size')!.textContent).toBe('300 × 150')
    // The image is also selected in the text: it follows "a", so it is at index 1 with length 1.
    expect(quill.getSelection()).toEqual({ index: 1, length: 1 })
  })

  it('a tap elsewhere or a cursor moved away drops the selection', () => {
    const { img, overlay, root, quill } = withImage()
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    root.querySelector('p')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(overlay.hidden).toBe(true)
    // Selected again, so that the moved cursor is tested on its own and not after the tap that
    // already cleared the selection.
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    quill.setSelection(0, 0, 'user')
    expect(overlay.hidden).toBe(true)
  })

  it.each<[string, number, string]>([
    ['se', -100, '200'],
    ['ne', 60, '345'],
    ['nw', 100, '200'],
    ['sw', 500, '24'],
  ])('dragging the %s handle by %i px sets the width to %s', (corner, dx, width) => {
    const { img, overlay, ctx } = withImage()
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    const handle = overlay.querySelector<HTMLElement>(`[data-corner="${corner}"]`)!
    // The drag starts at 100 and only the distance from there counts. Right-hand corners add it to
    // the width, left-hand ones subtract it: `nw` by 100 gives 300 - 100 = 200. The result is kept
    // within bounds: `ne` by 60 would give 360 and stops at 345, `sw` by 500 would give -200 and
    // stops at 24.
    handle.dispatchEvent(pointer('pointerdown', 100))
    handle.dispatchEvent(pointer('pointermove', 100 + dx))
    handle.dispatchEvent(pointer('pointerup', 100 + dx))
    expect(ctx.getContents()).toBe(`<p>a<img src="http://oss.test/a.png" alt="图片" width="${width}">b</p>`)
  })

  it('a resize drops a stored height so the picture keeps its proportions, and can be undone', () => {
    // Set up by hand because the image from `withImage` has no stored height, and dropping one is
    // what is tested here.
    const { ctx, root, quill } = open()
    const overlay = quill.container.querySelector<HTMLElement>('.rte-img')!
    ctx.setContents('<p><img src="http://oss.test/a.png" width="300" height="150"></p>')
    const img = root.querySelector('img')!
    img.getBoundingClientRect = () => ({ ...noBox(), width: 300, height: 150, right: 300, bottom: 150 })
    Object.defineProperty(root, 'clientWidth', { configurable: true, value: 345 })
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    const handle = overlay.querySelector<HTMLElement>('[data-corner="se"]')!
    handle.dispatchEvent(pointer('pointerdown', 0))
    handle.dispatchEvent(pointer('pointermove', -150))
    handle.dispatchEvent(pointer('pointerup', -150))
    // 300 - 150 leaves a width of 150. Keeping the old height of 150 would have made the picture
    // square.
    expect(ctx.getContents()).toBe('<p><img src="http://oss.test/a.png" width="150"></p>')
    quill.history.cutoff()
    // One undo restores the old width and the removed height together.
    ctx.undo()
    expect(ctx.getContents()).toBe('<p><img src="http://oss.test/a.png" width="300" height="150"></p>')
  })

  it.each<[string, string]>([
    ['half', '<p>a<img src="http://oss.test/a.png" alt="图片" width="173">b</p>'],
    ['full', '<p>a<img src="http://oss.test/a.png" alt="图片" width="345">b</p>'],
    ['center', '<p style="text-align: center;">a<img src="http://oss.test/a.png" alt="图片">b</p>'],
    ['right', '<p style="text-align: right;">a<img src="http://oss.test/a.png" alt="图片">b</p>'],
    ['delete', '<p>ab</p>'],
  ])('the image bar button %s', (action, html) => {
    const { img, overlay, ctx } = withImage()
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Half of 345 is 172.5, written as 173. Centre and right align the whole line, so the style
    // goes on the paragraph and the image itself is unchanged.
    overlay.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click()
    expect(ctx.getContents()).toBe(html)
  })

  it('the image bar is labelled for assistive technology', () => {
    const { overlay } = withImage()
    const labels = [...overlay.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))
    // A button without the attribute yields null and one with an empty label has length 0; both
    // fail the check.
    expect(labels.every((l) => l && l.length > 0)).toBe(true)
  })
})
