// The rich-text editor's host on the app's services: image choice, upload, indicator, toasts, clock.
// Every screen with an editor (folder description, documents, articles) builds its toolbar with it:
// `new EditorTools(editorHost(this.owner), this.state)`.
import type { Owner } from '@/core/owner'
import type { EditorHost } from './editorTools'

/** The font family of the toolbar's font button; its file is the setting `editorFontUrl`. */
export const EDITOR_FONT = 'Pacifico'

export function editorHost({ app }: Owner): EditorHost {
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
