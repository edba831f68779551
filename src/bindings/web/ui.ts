// Toasts, loading and image preview through Vant; the modal and the action sheet are drawn by the
// shell from this reactive record, so their texts, colours and the editable field are ours.
// Toasts are drawn inside a polite live region made at start (toastRegion.ts), so what they say is
// read as they show; Vant's toast box is no dialog there and takes no focus.
import { reactive } from 'vue'
import type { ToastOptions } from 'vant'
import type { ImageMenu, ModalOptions, ModalResult, Ui } from '../../platform/types'
import { lazyModule, onFirstTap } from '../../platform/lazy'
import { toastRegion } from './toastRegion'

export const overlays = reactive({
  modal: null as null | (ModalOptions & { value: string; resolve(r: ModalResult): void }),
  sheet: null as null | { items: string[]; resolve(i: number | null): void },
})

let loading = false

// Vant's toast comes with the first toast or the first tap. Until it is there only the latest
// thing asked for waits (each one replaces what the toast shows); a failed fetch is tried again
// with the next.
type ToastView = typeof import('./toast-vant')
let view: ToastView | null = null
let waiting: ((v: ToastView) => void) | null = null
const fetchView = lazyModule(() => import('./toast-vant'))
/** Resolves once the toast's code is there. */
export const toastReady = (): Promise<void> =>
  fetchView().then((v) => {
    view = v
    const w = waiting
    waiting = null
    w?.(v)
  })
function onScreen(draw: (v: ToastView) => void): void {
  if (view) return draw(view)
  waiting = draw
  toastReady().catch(() => undefined)
}
onFirstTap(() => void toastReady().catch(() => undefined))
toastRegion()
// Vant's toast hands the role and tabindex on to its box, which would otherwise be a dialog in the
// Tab order; null takes them away.
const IN_REGION = (): ToastOptions => ({ teleport: toastRegion() ?? 'body', role: null, tabindex: null }) as unknown as ToastOptions
const showToast = (o: ToastOptions) => onScreen((v) => v.showToast({ ...o, ...IN_REGION() }))
const showLoadingToast = (o: ToastOptions) => onScreen((v) => v.showLoadingToast({ ...o, ...IN_REGION() }))
const closeToast = () => onScreen((v) => v.closeToast())

// A toast keeps the screen for its whole time: a toast or a loading indicator asked for while it
// is shown (an upload or a reload started at once) waits for it, the latest toast first, then the
// loading indicator if it is still wanted. Vant's own timer is not used, so what waited replaces
// the toast in place.
let held: { options: ToastOptions; timer: ReturnType<typeof setTimeout> } | null = null
let nextToast: ToastOptions | null = null
let nextLoading: string | null = null

function present(options: ToastOptions): void {
  if (held) clearTimeout(held.timer)
  held = null
  const duration = options.duration ?? 0
  showToast({ ...options, duration: 0, forbidClick: nextLoading !== null })
  if (duration > 0) held = { options, timer: setTimeout(release, duration) }
}

/** While a loading indicator waits behind the toast, taps are held back as it would hold them. */
function holdClicks(): void {
  if (held) showToast({ ...held.options, duration: 0, forbidClick: nextLoading !== null })
}

function release(): void {
  held = null
  const toast = nextToast
  nextToast = null
  if (toast) present(toast)
  else if (nextLoading !== null) showLoadingToast({ message: nextLoading, duration: 0, forbidClick: true })
  else closeToast()
  if (!held) nextLoading = null
}

export const webUi: Ui = {
  toast(text, opts = {}) {
    // an empty pill says nothing: never drawn
    if (!String(text ?? '').trim()) return
    loading = false
    nextLoading = null
    const type = opts.icon === 'error' ? 'fail' : opts.icon === 'success' ? 'success' : opts.icon === 'loading' ? 'loading' : 'text'
    const options: ToastOptions = { message: text, type, duration: opts.duration ?? 1500, wordBreak: 'break-word' }
    if (!held) return present(options)
    nextToast = options
    holdClicks()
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
    if (!held) return void showLoadingToast({ message: title ?? '', duration: 0, forbidClick: true })
    nextLoading = title ?? ''
    holdClicks()
  },
  hideLoading() {
    if (!loading) return
    loading = false
    if (!held) return void closeToast()
    nextLoading = null
    holdClicks()
  },
  previewImage(urls, current = 0, menu?: ImageMenu) {
    // The viewer loads on first use: the entry page does not pay for it.
    void import('./image-viewer').then((v) => v.previewImage(webUi, urls, current, menu))
  },
}
