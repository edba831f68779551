// The folder-description editor: the rich-text editor over the folder's description.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk, isOkStrict, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { loadFontFace, type EditorContext, type EditorFormats } from '@/platform/editor'
import type { Query } from '@/platform/stack'
import { EditorTools, type EditorHost } from './editorTools'
import { numberOf } from './records'

export const EDITOR_FONT = 'Pacifico'

/** The editor's host on the app's services: image choice, upload, indicator, toasts, clock. */
export function editorHost(app: App): EditorHost {
  const names = new WeakMap<Blob, string>()
  return {
    async chooseImage() {
      const [picked] = await app.platform.media.chooseImages({ count: 1, source: 'both' })
      if (!picked) return null
      names.set(picked.file, picked.name)
      return picked.file
    },
    uploadImage: (file) => app.upload.common({ file, name: names.get(file) ?? 'image.png' }).result,
    showLoading: (title) => app.platform.ui.showLoading(title),
    hideLoading: () => app.platform.ui.hideLoading(),
    toast: (text, opts) => app.platform.ui.toast(text, { icon: opts?.icon ?? 'none' }),
    today: () => new Date(),
  }
}

export default class DescEditScreen extends Screen {
  readonly state = reactive({ id: '', formats: {} as EditorFormats })
  readonly tools: EditorTools

  constructor(app: App) {
    super(app)
    this.tools = new EditorTools(editorHost(app), this.state)
  }

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void loadFontFace(EDITOR_FONT, this.app.config.editorFontUrl)
  }

  override onReady(): void {
    if (this.hasFolder) void this.load()
  }

  get hasFolder(): boolean {
    return numberOf(this.state.id) > 0
  }

  /** The editing view is mounted and hands over its context. */
  editorReady(ctx: EditorContext): void {
    this.tools.onReady(ctx)
  }

  statusChange(formats: EditorFormats): void {
    this.tools.onStatusChange(formats)
  }

  async load(): Promise<void> {
    const reply = await this.app.api.post<{ content?: string }>('/api/file/index', { dir_id: String(this.state.id) })
    if (!reply) return
    if (isOk(reply)) this.tools.setHtml(typeof reply.data?.content === 'string' ? reply.data.content : '')
    else this.app.ui.toast(msgOf(reply))
  }

  /** "保存文档": form-encoded, straight to the service. */
  async save(): Promise<void> {
    const reply = await this.app.direct.form(this.app.config.baseURL + '/api/file/updateContent', {
      id: this.state.id,
      content: this.tools.getHtml(),
    })
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (isOkStrict(reply)) this.later(1000, () => void this.app.ui.navigateBack())
  }
}
