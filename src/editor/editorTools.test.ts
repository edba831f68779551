/*
 * Drives EditorTools between two recording fakes, an editor context and a host, each logging its
 * calls in order as a name and arguments. Most expectations compare a whole log, so an extra or
 * misplaced call fails too. The context reaches the tools through onReady, the formats at the
 * cursor through onStatusChange, and a button's work starts with tap. Until onReady has run, taps
 * do nothing and HTML that was set is kept for later.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { EditorContext, EditorFormats } from '@/ui/editor'
import { EDITOR_BUTTONS, EditorTools, dateText, type EditorHost, type ToolButton } from './editorTools'

type Call = [string, ...unknown[]]

/**
 * An editor that records what is done to it. Only setContents changes what getContents returns,
 * and reading is not recorded, so a test can call getHtml without disturbing the expected log.
 */
function fakeContext(contents = '<p>stored</p>') {
  const calls: Call[] = []
  const ctx: EditorContext = {
    // The rest parameter keeps the number of arguments: a call with an explicit undefined value
    // would be logged with three entries and fail against the expected two.
    format: (...args: unknown[]) => void calls.push(['format', ...args]),
    removeFormat: () => void calls.push(['removeFormat']),
    insertText: (text) => void calls.push(['insertText', text]),
    insertDivider: () => void calls.push(['insertDivider']),
    insertImage: (image) => void calls.push(['insertImage', image]),
    undo: () => void calls.push(['undo']),
    redo: () => void calls.push(['redo']),
    clear: () => void calls.push(['clear']),
    setContents: (html) => {
      calls.push(['setContents', html])
      contents = html
    },
    getContents: () => contents,
  }
  return { ctx, calls }
}

/**
 * A promise the test settles itself. The Promise constructor runs its callback at once, so resolve
 * is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Left out and null differ for file: left out gives a PNG, null means no image was chosen. For
 * reply both end as null, no answer, and an Error is thrown from the upload instead of returned.
 */
function fakeHost(opts: { file?: Blob | null; reply?: Awaited<ReturnType<EditorHost['uploadImage']>> | Error; today?: Date } = {}) {
  const calls: Call[] = []
  const host: EditorHost = {
    async chooseImage() {
      calls.push(['chooseImage'])
      return opts.file === undefined ? new Blob(['png'], { type: 'image/png' }) : opts.file
    },
    async uploadImage(file) {
      calls.push(['uploadImage', file])
      if (opts.reply instanceof Error) throw opts.reply
      return opts.reply === undefined ? null : opts.reply
    },
    showLoading: (title) => void calls.push(['showLoading', title]),
    hideLoading: () => void calls.push(['hideLoading']),
    toast: (text, o) => void calls.push(['toast', text, o]),
    today: () => opts.today ?? new Date(2024, 2, 7),
  }
  return { host, calls }
}

function setup(hostOpts: Parameters<typeof fakeHost>[0] = {}) {
  const state = reactive({ formats: {} as EditorFormats })
  const h = fakeHost(hostOpts)
  const tools = new EditorTools(h.host, state)
  const c = fakeContext()
  return { state, tools, host: h, editor: c, ready: () => tools.onReady(c.ctx) }
}

/**
 * The cast hides a miss: with an unknown key this yields undefined.
 */
const byKey = (key: string) => EDITOR_BUTTONS.find((b) => b.key === key) as ToolButton
/**
 * Counts from 1, as the highlight table does: at(1) is bold.
 */
const at = (n: number) => EDITOR_BUTTONS[n - 1]

describe('toolbar table', () => {
  it('has the 32 buttons in order with their format names and values', () => {
    expect(EDITOR_BUTTONS.map((b) => (b.format ? [b.format, b.value] : b.action))).toEqual([
      ['bold', undefined], ['italic', undefined], ['underline', undefined], ['strike', undefined],
      ['align', 'left'], ['align', 'center'], ['align', 'right'], ['align', 'justify'],
      ['lineHeight', '2'], ['letterSpacing', '2em'], ['marginTop', '20px'], ['marginBottom', '20px'],
      'removeFormat', ['fontFamily', 'Pacifico'], ['fontSize', '24px'], ['color', '#0000ff'],
      ['backgroundColor', '#00ff00'], 'insertDate', ['list', 'check'], ['list', 'ordered'],
      ['list', 'bullet'], 'undo', 'redo', ['indent', '-1'], ['indent', '+1'], 'divider', 'image',
      ['header', 1], ['script', 'sub'], ['script', 'super'], 'clear', ['direction', 'rtl'],
    ])
    // byKey takes the first match, so two buttons sharing a key would hide one of them.
    expect(new Set(EDITOR_BUTTONS.map((b) => b.key)).size).toBe(32)
    expect(EDITOR_BUTTONS.every((b) => b.label.length > 0)).toBe(true)
  })

  // [button number, formats at the cursor, highlighted]
  it.each<[number, EditorFormats, boolean]>([
    [1, { bold: true }, true],
    [1, {}, false],
    [1, { italic: true }, false],
    [2, { italic: true }, true],
    [3, { underline: true }, true],
    [4, { strike: true }, true],
    [5, { align: 'left' }, true],
    [5, {}, false],
    [5, { align: 'center' }, false],
    [6, { align: 'center' }, true],
    [7, { align: 'right' }, true],
    [8, { align: 'justify' }, true],
    [6, { align: ['center', 'right'] }, false],
    [9, { lineHeight: '2' }, true],
    [9, { lineHeight: '1.5' }, true],
    [9, {}, false],
    [10, { letterSpacing: '2em' }, true],
    [11, { marginTop: '20px' }, true],
    [12, { marginBottom: '8px' }, true],
    [12, { marginTop: '20px' }, false],
    [13, { bold: true, align: 'left' }, false],
    [14, { fontFamily: 'Pacifico' }, true],
    [14, {}, false],
    [15, { fontSize: '24px' }, true],
    [15, { fontSize: '18px' }, false],
    [16, { color: '#0000ff' }, true],
    [16, { color: '#ff0000' }, false],
    [17, { backgroundColor: '#00ff00' }, true],
    [17, { backgroundColor: '#0000ff' }, false],
    [18, { bold: true }, false],
    [19, { list: 'checked' }, false],
    [19, { list: 'unchecked' }, false],
    [20, { list: 'ordered' }, true],
    [20, { list: 'bullet' }, false],
    [21, { list: 'bullet' }, true],
    [24, { indent: 2 }, false],
    [25, { indent: 2 }, false],
    [28, { header: 1 }, true],
    [28, { header: '1' }, false],
    [28, { header: 2 }, false],
    [29, { script: 'sub' }, true],
    [29, { script: 'super' }, false],
    [30, { script: 'super' }, true],
    [32, { direction: 'rtl' }, true],
    [32, {}, false],
  ])('button %i with %j is highlighted: %s', (n, formats, on) => {
    // The rows fix two kinds of match. Line height and bottom margin light up for a value other
    // than their own, so 1.5 lights the button that sets 2. Font size, colours and header need
    // their own value in its own type: header 1 matches, the text '1' does not. Buttons with an
    // action, such as 13 and 18, stay dark.
    const { tools, state, ready } = setup()
    ready()
    tools.onStatusChange(formats)
    expect(state.formats).toEqual(formats)
    expect(tools.isActive(at(n))).toBe(on)
  })

  it('follows each status change, and isActive can be asked about given formats', () => {
    const { tools } = setup()
    tools.onStatusChange({ bold: true })
    expect(tools.isActive(byKey('bold'))).toBe(true)
    tools.onStatusChange({})
    expect(tools.isActive(byKey('bold'))).toBe(false)
    // The state holds no bold by now, so the answer comes from the formats given.
    expect(tools.isActive(byKey('bold'), { bold: true })).toBe(true)
  })
})

describe('taps', () => {
  // Rows come from the table itself, so a format button added there is covered without a change
  // here.
  it.each(EDITOR_BUTTONS.filter((b) => b.format).map((b) => [b.key, b] as const))(
    '%s sends its exact format name and value',
    (_key, button) => {
      const { tools, editor, ready } = setup()
      ready()
      tools.tap(button)
      expect(editor.calls).toEqual([button.value === undefined ? ['format', button.format] : ['format', button.format, button.value]])
    },
  )

  it.each<[string, Call]>([
    ['removeFormat', ['removeFormat']],
    ['undo', ['undo']],
    ['redo', ['redo']],
    ['divider', ['insertDivider']],
    ['clear', ['clear']],
  ])('%s runs its editor operation', (key, call) => {
    const { tools, editor, ready } = setup()
    ready()
    tools.tap(byKey(key))
    expect(editor.calls).toEqual([call])
  })

  it.each<[Date, string]>([
    [new Date(2024, 2, 7), '2024/3/7'],
    [new Date(2024, 11, 25), '2024/12/25'],
    [new Date(2025, 0, 1, 23, 59), '2025/1/1'],
  ])('the date button on %s inserts %s', (today, text) => {
    // The date comes from host.today, so the test sets it without a fake clock. Month and day are
    // not padded: 2024/3/7, not 2024/03/07.
    const { tools, editor, ready } = setup({ today })
    ready()
    tools.tap(byKey('insertDate'))
    expect(editor.calls).toEqual([['insertText', text]])
    expect(dateText(today)).toBe(text)
  })

  it('does nothing before the editor is ready, for formats and actions alike', async () => {
    const { tools, editor, host } = setup({ reply: { code: 1, data: 'http://x/a.png' } })
    // Awaited one by one, so that an image tap would have run to its end. The scripted reply is a
    // success, so a picker or an insertion that got through would show in the logs.
    for (const b of EDITOR_BUTTONS) await tools.tap(b)
    expect(editor.calls).toEqual([])
    expect(host.calls).toEqual([])
  })
})

describe('image insertion', () => {
  const file = new Blob(['img'], { type: 'image/jpeg' })

  it.each<[string, unknown]>([
    ['number 1', 1],
    ['text "1"', '1'],
  ])('uploads the chosen image and inserts it on code %s', async (_name, code) => {
    const { tools, editor, host, ready } = setup({ file, reply: { code, msg: 'ok', data: 'http://oss/x/1.jpg' } })
    ready()
    await tools.tap(byKey('image'))
    // The indicator starts after the choice, so it is not up while the user is picking.
    expect(host.calls).toEqual([['chooseImage'], ['showLoading', '正在上传中...'], ['uploadImage', file], ['hideLoading']])
    expect(editor.calls).toEqual([['insertImage', { src: 'http://oss/x/1.jpg', alt: '图片' }]])
  })

  it.each<[string, unknown]>([
    ['0', 0],
    ['"0"', '0'],
    ['401', 401],
    ['missing', undefined],
    ['true', true],
  ])('a refusal (code %s) shows the message as an error toast, inserts nothing, and closes the indicator', async (_n, code) => {
    // The refusals carry an address too, so it is the code that keeps the image out. true is
    // refused although it loosely equals 1.
    const { tools, editor, host, ready } = setup({ file, reply: { code, msg: '上传失败', data: 'http://oss/x/1.jpg' } })
    ready()
    await tools.tap(byKey('image'))
    expect(host.calls).toEqual([
      ['chooseImage'],
      ['showLoading', '正在上传中...'],
      ['uploadImage', file],
      ['toast', '上传失败', { icon: 'error' }],
      ['hideLoading'],
    ])
    expect(editor.calls).toEqual([])
  })

  it.each<[string, Error | null]>([
    ['no reply', null],
    ['a failing upload', new Error('network')],
  ])('%s closes the indicator and shows nothing', async (_n, reply) => {
    const { tools, editor, host, ready } = setup({ file, reply })
    ready()
    // If the upload's error left tap, this await would reject and fail the test; the indicator has
    // to be closed on that path too.
    await tools.tap(byKey('image'))
    expect(host.calls).toEqual([['chooseImage'], ['showLoading', '正在上传中...'], ['uploadImage', file], ['hideLoading']])
    expect(editor.calls).toEqual([])
  })

  it('stops quietly when no image is chosen', async () => {
    const { tools, editor, host, ready } = setup({ file: null })
    ready()
    await tools.tap(byKey('image'))
    expect(host.calls).toEqual([['chooseImage']])
    expect(editor.calls).toEqual([])
  })

  it('a success without an address inserts nothing but still closes the indicator', async () => {
    const { tools, editor, host, ready } = setup({ file, reply: { code: 1, msg: 'ok', data: '' } })
    ready()
    await tools.tap(byKey('image'))
    // Checks the last call alone, and so leaves open whether a message is shown before it.
    expect(host.calls.at(-1)).toEqual(['hideLoading'])
    expect(editor.calls).toEqual([])
  })

  it('inserts into the editor held when the upload ends', async () => {
    const state = reactive({ formats: {} })
    const upload = deferred<{ code: number; data: string }>()
    const calls: Call[] = []
    // Written out because fakeHost answers uploads at once and this one must stay pending.
    // Choosing and uploading are not recorded here, so the log holds the indicator calls.
    const host: EditorHost = {
      chooseImage: async () => file,
      uploadImage: () => upload.promise,
      showLoading: (t) => void calls.push(['showLoading', t]),
      hideLoading: () => void calls.push(['hideLoading']),
      toast: (t) => void calls.push(['toast', t]),
      today: () => new Date(),
    }
    const tools = new EditorTools(host, state)
    const first = fakeContext()
    const second = fakeContext()
    tools.onReady(first.ctx)
    // Not awaited yet: the editor has to be swapped while the upload is still open.
    const done = tools.tap(byKey('image'))
    await Promise.resolve()
    tools.onReady(second.ctx)
    upload.resolve({ code: 1, data: 'http://oss/late.png' })
    await done
    expect(first.calls).toEqual([])
    // The context is looked up when the upload ends; one captured at the tap would have put the
    // image into first.
    expect(second.calls).toEqual([['insertImage', { src: 'http://oss/late.png', alt: '图片' }]])
    expect(calls).toEqual([['showLoading', '正在上传中...'], ['hideLoading']])
  })
})

describe('content', () => {
  it('sets and gets the HTML through the editor', () => {
    const { tools, editor, ready } = setup()
    ready()
    tools.setHtml('<p>loaded</p>')
    expect(editor.calls).toEqual([['setContents', '<p>loaded</p>']])
    expect(tools.getHtml()).toBe('<p>loaded</p>')
  })

  it('keeps HTML set before the editor is ready and loads it once it is', () => {
    const { tools, editor, ready } = setup()
    tools.setHtml('<p>early</p>')
    tools.setHtml('<p>later</p>')
    expect(tools.getHtml()).toBe('<p>later</p>')
    expect(tools.ready).toBe(false)
    ready()
    expect(tools.ready).toBe(true)
    // The second text replaced the first and is loaded once; the early one never reaches the
    // editor.
    expect(editor.calls).toEqual([['setContents', '<p>later</p>']])
    expect(tools.getHtml()).toBe('<p>later</p>')
  })

  it('gives the loaded content unchanged when nothing was edited', () => {
    const { tools, ready } = setup()
    ready()
    // The fake's starting contents come back, so becoming ready with nothing set must not load a
    // text of its own over them.
    expect(tools.getHtml()).toBe('<p>stored</p>')
  })

  it('gives an empty text before the editor is ready and nothing was set', () => {
    const { tools } = setup()
    expect(tools.getHtml()).toBe('')
  })
})
