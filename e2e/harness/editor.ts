// Mounts the toolbar over the editing view with a scripted host, as a screen would compose them.
import { createApp, h, reactive } from 'vue'
import RichTextEditor from '../../src/ui/components/RichTextEditor.vue'
import EditorToolbar from '../../src/editor/EditorToolbar.vue'
import { EditorTools, type EditorHost } from '../../src/editor/editorTools'
import { loadFontFace, type EditorContext, type EditorFormats } from '../../src/ui/editor'

/** A picture to "upload": a soft gradient with a sun, drawn here so no file is needed. */
function picture(): string {
  const c = document.createElement('canvas')
  c.width = 640
  c.height = 400
  const g = c.getContext('2d')!
  const sky = g.createLinearGradient(0, 0, 0, 400)
  sky.addColorStop(0, '#7fb2ff')
  sky.addColorStop(1, '#dfeaff')
  g.fillStyle = sky
  g.fillRect(0, 0, 640, 400)
  g.fillStyle = '#ffd45c'
  g.beginPath()
  g.arc(480, 110, 56, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#3f7d4e'
  g.beginPath()
  g.moveTo(0, 400)
  g.lineTo(180, 200)
  g.lineTo(330, 330)
  g.lineTo(450, 240)
  g.lineTo(640, 400)
  g.fill()
  return c.toDataURL('image/png')
}

/**
 * Each host call is appended as its name followed by its arguments, in call order, so a test can
 * check both what was asked of the host and when.
 */
const calls: unknown[][] = []
/**
 * While reply is null an upload succeeds with a freshly drawn picture. A test that assigns an
 * object here gets exactly that object back, which is how a refused upload is played.
 */
const script: { reply: { code?: unknown; msg?: string; data?: unknown } | null } = { reply: null }
const host: EditorHost = {
  async chooseImage() {
    calls.push(['chooseImage'])
    return new Blob(['x'], { type: 'image/png' })
  },
  async uploadImage() {
    calls.push(['uploadImage'])
    // The upload stays pending for 50 ms, and script.reply is read only after that, so a reply set
    // during the wait still counts.
    await new Promise((r) => setTimeout(r, 50))
    return script.reply ?? { code: 1, msg: 'ok', data: picture() }
  },
  showLoading: (title) => void calls.push(['showLoading', title]),
  hideLoading: () => void calls.push(['hideLoading']),
  toast: (text, opts) => void calls.push(['toast', text, opts?.icon]),
  // Months count from zero, so this is 7 March 2024; a fixed day keeps whatever is built from it
  // the same on every run.
  today: () => new Date(2024, 2, 7),
}

/**
 * The tools and the render function share this one reactive object, so a change of formats redraws
 * the toolbar.
 */
const state = reactive({ formats: {} as EditorFormats })
const tools = new EditorTools(host, state)
const font = loadFontFace('Pacifico', '/static/fonts/pacifico.woff2')

createApp({
  render: () =>
    h('div', { class: 'page' }, [
      h(EditorToolbar, { tools, formats: state.formats }),
      h(RichTextEditor, {
        onReady: (ctx: EditorContext) => tools.onReady(ctx),
        onStatuschange: (f: EditorFormats) => tools.onStatusChange(f),
      }),
    ]),
}).mount('#app')

Object.assign(window, {
  editor: {
    tools,
    state,
    calls,
    script,
    font,
    picture,
    html: () => tools.getHtml(),
    setHtml: (html: string) => tools.setHtml(html),
  },
})
