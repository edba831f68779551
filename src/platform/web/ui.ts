// Toasts, loading and image preview through Vant; the modal and the action sheet are drawn by the
// shell from this reactive record, so their texts, colours and the editable field are ours.
import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ImageMenu, ModalOptions, ModalResult, Ui } from '../types'

export const overlays = reactive({
  modal: null as null | (ModalOptions & { value: string; resolve(r: ModalResult): void }),
  sheet: null as null | { items: string[]; resolve(i: number | null): void },
})

let loading = false

export const webUi: Ui = {
  toast(text, opts = {}) {
    loading = false
    const type = opts.icon === 'error' ? 'fail' : opts.icon === 'success' ? 'success' : opts.icon === 'loading' ? 'loading' : 'text'
    showToast({ message: text, type, duration: opts.duration ?? 1500, wordBreak: 'break-word' })
  },
  modal(opts) {
    overlays.modal?.resolve({ confirm: false, cancel: true })
    return new Promise((resolve) => {
      overlays.modal = {
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
        ...opts,
        value: '',
        resolve: (r) => {
          overlays.modal = null
          resolve(r)
        },
      }
    })
  },
  actionSheet(items) {
    overlays.sheet?.resolve(null)
    return new Promise((resolve) => {
      overlays.sheet = {
        items,
        resolve: (i) => {
          overlays.sheet = null
          resolve(i)
        },
      }
    })
  },
  showLoading(title) {
    loading = true
    showLoadingToast({ message: title ?? '', duration: 0, forbidClick: true })
  },
  hideLoading() {
    if (!loading) return
    loading = false
    closeToast()
  },
  previewImage(urls, current = 0, menu?: ImageMenu) {
    // The viewer loads on first use: the entry page does not pay for it.
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
      const onLongPress = menu
        ? ({ index }: { index: number }) => {
            const url = urls[index]
            void webUi.actionSheet(menu.items).then((i) => {
              if (i !== null && url !== undefined) menu.onSelect(i, url)
            })
          }
        : undefined
      // the options are handed to the viewer as its props and listeners
      m.showImagePreview({ images: urls, startPosition: current, closeable: true, ...(onLongPress ? { onLongPress } : {}) } as Parameters<
        typeof m.showImagePreview
      >[0] & object)
    })
  },
}
