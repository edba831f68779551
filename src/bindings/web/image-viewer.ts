// The image viewer (Vant's), fetched with the first picture shown (ui.ts): a long press opens the
// picture's menu; it holds focus while open, Escape closes it as a tap does, and focus goes back.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import type { ImageMenu, Ui } from '../../platform/types'
import { trapFocus, type FocusTrap } from '../../ui/composables/useFocusTrap'

let viewerTrap: FocusTrap | null = null
function releaseViewer(): void {
  viewerTrap?.release()
  viewerTrap = null
}

export function previewImage(ui: Pick<Ui, 'actionSheet'>, urls: string[], current: number, menu?: ImageMenu): void {
  const onLongPress = menu
    ? ({ index }: { index: number }) => {
        const url = urls[index]
        void ui.actionSheet(menu.items).then((i) => {
          if (i !== null && url !== undefined) menu.onSelect(i, url)
        })
      }
    : undefined
  releaseViewer()
  // the options are handed to the viewer as its props and listeners
  const viewer = showImagePreview({ images: urls, startPosition: current, closeable: true, onClose: releaseViewer, ...(onLongPress ? { onLongPress } : {}) } as Parameters<
    typeof showImagePreview
  >[0] & object)
  void nextTick(() => {
    const box = document.querySelector<HTMLElement>('.van-image-preview')
    if (!box || !viewer) return
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-label', '图片预览')
    box.tabIndex = -1
    viewerTrap = trapFocus(box, { onEscape: () => viewer.close() })
  })
}
