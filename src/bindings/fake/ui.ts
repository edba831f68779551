// The fake toast, dialogs, loading indicator, action sheet and image viewer: each recorded; the
// test confirms, cancels or chooses.
import type { ImageMenu, ModalOptions, ModalResult, ToastIcon } from '@/platform/types'

export interface OpenModal {
  opts: ModalOptions
  confirm(content?: string): void
  cancel(): void
}

export class FakeUi {
  readonly toasts: { text: string; icon: ToastIcon }[] = []
  readonly modals: OpenModal[] = []
  readonly loading: (string | null)[] = []
  readonly previews: { urls: string[]; current?: number; menu?: ImageMenu; longPress(index: number): void }[] = []
  readonly sheets: { items: string[]; choose(i: number | null): void }[] = []
  loadingShown = false

  toast(text: string, opts: { icon?: ToastIcon } = {}) {
    this.toasts.push({ text, icon: opts.icon ?? 'none' })
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      this.modals.push({
        opts,
        confirm: (content) => resolve({ confirm: true, cancel: false, content }),
        cancel: () => resolve({ confirm: false, cancel: true }),
      })
    })
  }
  actionSheet(items: string[]): Promise<number | null> {
    return new Promise((resolve) => this.sheets.push({ items, choose: resolve }))
  }
  showLoading(title?: string) {
    this.loadingShown = true
    this.loading.push(title ?? '')
  }
  hideLoading() {
    this.loadingShown = false
    this.loading.push(null)
  }
  previewImage(urls: string[], current?: number, menu?: ImageMenu) {
    // a long press on picture `index` opens the menu as an action sheet, as the web viewer does
    const longPress = (index: number) => {
      if (!menu) return
      void this.actionSheet(menu.items).then((i) => {
        if (i !== null) menu.onSelect(i, urls[index])
      })
    }
    this.previews.push(menu ? { urls, current, menu, longPress } : { urls, current, longPress })
  }
}
