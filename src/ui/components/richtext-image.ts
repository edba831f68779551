// Image handling inside the editor: a tapped image gets a frame with its size, corner handles to
// resize it by dragging, and a small bar (align, width presets, delete). The size ends up in the
// img's width attribute (height is dropped so the picture keeps its proportions), so it survives
// the HTML round trip.
import Quill, { Module } from 'quill/core'

/**
 * Lower bound in pixels for a dragged width. It is also the floor of maxWidth(), so the clamp
 * range can't turn inside out when the editor is very narrow.
 */
const MIN_WIDTH = 24

type Corner = 'nw' | 'ne' | 'sw' | 'se'

/**
 * Each key ends up in a button's data-action and is matched by the switch in onBarClick, so a new
 * entry needs a case there. The glyph is set through innerHTML, so both text and SVG markup work.
 * svg() can be called here because function declarations are hoisted.
 */
const BAR: { key: string; label: string; glyph: string }[] = [
  { key: 'left', label: '图片居左', glyph: svg('M3 5h14M3 9h8M3 13h14M3 17h8') },
  { key: 'center', label: '图片居中', glyph: svg('M3 5h14M6 9h8M3 13h14M6 17h8') },
  { key: 'right', label: '图片居右', glyph: svg('M3 5h14M9 9h8M3 13h14M9 17h8') },
  { key: 'half', label: '半宽', glyph: '½' },
  { key: 'full', label: '全宽', glyph: '1:1' },
  { key: 'delete', label: '删除图片', glyph: svg('M4 6h12M8 6V4h4v2M6 6l1 11h6l1-11') },
]

function svg(path: string): string {
  return `<svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true"><path d="${path}" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`
}

/**
 * One image at a time is selected, held in img; a resize in progress is held in drag. Everything
 * visible hangs off one overlay that is shown, moved and hidden as a whole: select() and hide()
 * switch it, place() lines it up with the picture, and edits go through Quill formats by document
 * index, not by changing the node for good.
 */
export class ImageTools extends Module {
  private readonly overlay: HTMLDivElement
  private readonly frame: HTMLDivElement
  private readonly label: HTMLDivElement
  private readonly bar: HTMLDivElement
  private img: HTMLImageElement | null = null
  /**
   * width stays null until the first move, which lets onPointerUp tell a plain press from a
   * resize. id is the pointer that began the drag; events of other fingers are ignored.
   */
  private drag: { corner: Corner; startX: number; startWidth: number; id: number; width: number | null } | null = null
  /**
   * Undo steps for the listeners and Quill subscriptions, run by destroy().
   */
  private readonly cleanups: (() => void)[] = []

  constructor(quill: Quill, options?: object) {
    super(quill, options)
    const doc = quill.root.ownerDocument
    this.overlay = doc.createElement('div')
    this.overlay.className = 'rte-img'
    this.overlay.hidden = true
    this.frame = doc.createElement('div')
    this.frame.className = 'rte-img__frame'
    this.label = doc.createElement('div')
    this.label.className = 'rte-img__size'
    this.frame.appendChild(this.label)
    for (const corner of ['nw', 'ne', 'sw', 'se'] as Corner[]) {
      const handle = doc.createElement('div')
      handle.className = `rte-img__handle rte-img__handle--${corner}`
      handle.dataset.corner = corner
      handle.setAttribute('aria-hidden', 'true')
      this.frame.appendChild(handle)
    }
    this.bar = doc.createElement('div')
    this.bar.className = 'rte-img__bar'
    this.bar.setAttribute('role', 'toolbar')
    this.bar.setAttribute('aria-label', '图片工具')
    for (const b of BAR) {
      const button = doc.createElement('button')
      button.type = 'button'
      button.dataset.action = b.key
      button.setAttribute('aria-label', b.label)
      button.title = b.label
      button.innerHTML = b.glyph
      this.bar.appendChild(button)
    }
    this.overlay.append(this.frame, this.bar)
    // The overlay goes beside the editable root, not into it, so it never becomes part of the
    // content. It therefore doesn't scroll with the text and has to be placed again on scroll.
    quill.container.appendChild(this.overlay)

    const root = quill.root
    const view = doc.defaultView
    this.listen(root, 'click', (e) => this.onRootClick(e as MouseEvent))
    this.listen(root, 'scroll', () => this.place())
    if (view) this.listen(view, 'resize', () => this.place())
    // Taps on the frame and the bar must not take the focus (and the selection) from the editor.
    this.listen(this.overlay, 'mousedown', (e) => e.preventDefault())
    this.listen(this.frame, 'pointerdown', (e) => this.onPointerDown(e as PointerEvent))
    this.listen(this.frame, 'pointermove', (e) => this.onPointerMove(e as PointerEvent))
    this.listen(this.frame, 'pointerup', (e) => this.onPointerUp(e as PointerEvent))
    this.listen(this.frame, 'pointercancel', (e) => this.onPointerUp(e as PointerEvent))
    this.listen(this.bar, 'click', (e) => this.onBarClick(e))

    // An edit may remove the selected picture or just shift it: a detached node closes the tools,
    // otherwise the frame follows.
    const onText = () => {
      if (this.img && !this.img.isConnected) this.hide()
      else this.place()
    }
    // The tools stay only while the selection covers exactly the image. With the image at index 5,
    // {5, 1} keeps them, while {5, 0}, {6, 1} or a lost selection hides them. Changes during a
    // drag are ignored so the resize isn't cut short.
    const onSelection = (range: { index: number; length: number } | null) => {
      if (!this.img || this.drag) return
      const index = this.indexOf(this.img)
      if (!range || range.length !== 1 || range.index !== index) this.hide()
    }
    quill.on('text-change', onText)
    quill.on('selection-change', onSelection)
    this.cleanups.push(() => {
      quill.off('text-change', onText)
      quill.off('selection-change', onSelection)
    })
  }

  /** The image currently selected, if any. */
  get selected(): HTMLImageElement | null {
    return this.img
  }

  select(img: HTMLImageElement): void {
    // Set before setSelection, whose selection-change reaches onSelection at once and is compared
    // with this.img.
    this.img = img
    this.overlay.hidden = false
    this.place()
    const index = this.indexOf(img)
    if (index >= 0) this.quill.setSelection(index, 1, 'user')
    // A picture still loading gets its frame once it has a size.
    if (!img.complete) img.addEventListener('load', () => this.place(), { once: true })
  }

  hide(): void {
    this.img = null
    this.drag = null
    this.overlay.hidden = true
  }

  destroy(): void {
    this.hide()
    // splice(0) empties the list while handing it over, so a second destroy() has nothing left to
    // undo.
    for (const c of this.cleanups.splice(0)) c()
    this.overlay.remove()
  }

  private listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn)
    this.cleanups.push(() => target.removeEventListener(type, fn))
  }

  /**
   * Document position of the image, or -1 when Quill knows no blot for it. Quill.find may also
   * return an editor instance, which has no index here. Callers check for a negative result before
   * formatting.
   */
  private indexOf(img: HTMLImageElement): number {
    const blot = Quill.find(img)
    if (!blot || blot instanceof Quill) return -1
    return this.quill.getIndex(blot)
  }

  private onRootClick(e: MouseEvent): void {
    const target = e.target
    // In a disabled editor a tap on a picture doesn't select it and closes tools that are still
    // open.
    if (target instanceof HTMLImageElement && this.quill.root.contains(target) && this.quill.isEnabled()) {
      this.select(target)
    } else if (this.img) {
      this.hide()
    }
  }

  /**
   * Widest picture that fits the text area. clientWidth includes the padding, so that is taken
   * off: 375 with 16 on either side gives 343. An unparsable padding counts as 0.
   */
  private maxWidth(): number {
    const root = this.quill.root
    const cs = root.ownerDocument.defaultView?.getComputedStyle(root)
    const pad = cs ? (parseFloat(cs.paddingLeft) || 0) + (parseFloat(cs.paddingRight) || 0) : 0
    return Math.max(MIN_WIDTH, Math.floor(root.clientWidth - pad))
  }

  private place(): void {
    const img = this.img
    if (!img) return
    // Both rectangles are in viewport coordinates; subtracting the container's corner gives
    // offsets inside the container.
    const box = this.quill.container.getBoundingClientRect()
    const r = img.getBoundingClientRect()
    const s = this.frame.style
    s.left = `${r.left - box.left}px`
    s.top = `${r.top - box.top}px`
    s.width = `${r.width}px`
    s.height = `${r.height}px`
    this.label.textContent = `${Math.round(r.width)} × ${Math.round(r.height)}`
    // The bar sits above the picture when there is room, else below it, else just inside its top.
    const barHeight = this.bar.offsetHeight || 36
    const above = r.top - box.top - barHeight - 8
    const below = r.bottom - box.top + 8
    const b = this.bar.style
    // With a picture from 30 to 230 in a container 400 high and a bar of 36, above is -14, so the
    // bar goes to 238, since 238 + 36 still fits.
    b.top = `${above >= 0 ? above : below + barHeight <= box.height ? below : r.top - box.top + 8}px`
    const barWidth = this.bar.offsetWidth
    const centred = r.left - box.left + r.width / 2 - barWidth / 2
    // Centred on the picture but kept inside the container. If the bar is wider than the
    // container, the outer max pins it to the left edge.
    b.left = `${Math.max(0, Math.min(centred, box.width - barWidth))}px`
  }

  private onPointerDown(e: PointerEvent): void {
    // Only the handles carry data-corner, so a press on the frame or its size label starts
    // nothing.
    const corner = (e.target as HTMLElement | null)?.dataset?.corner as Corner | undefined
    if (!corner || !this.img) return
    e.preventDefault()
    ;(e.target as Element).setPointerCapture?.(e.pointerId)
    this.drag = { corner, startX: e.clientX, startWidth: this.img.getBoundingClientRect().width, id: e.pointerId, width: null }
  }

  private onPointerMove(e: PointerEvent): void {
    const d = this.drag
    if (!d || !this.img || e.pointerId !== d.id) return
    e.preventDefault()
    const dx = e.clientX - d.startX
    // Pulling a left corner to the left enlarges the picture, so the sign flips: nw with dx -30 on
    // a start width of 200 gives 230.
    const grow = d.corner === 'ne' || d.corner === 'se' ? dx : -dx
    const width = Math.round(Math.min(this.maxWidth(), Math.max(MIN_WIDTH, d.startWidth + grow)))
    d.width = width
    // Inline styles are only a preview during the drag; onPointerUp strips them and writes the
    // final width as a format.
    this.img.style.width = `${width}px`
    this.img.style.height = 'auto'
    this.place()
  }

  /**
   * Also ends a cancelled pointer, which keeps the last width reached.
   */
  private onPointerUp(e: PointerEvent): void {
    const d = this.drag
    if (!d || e.pointerId !== d.id) return
    this.drag = null
    const img = this.img
    if (!img) return
    // The preview must go before the format is set, because an inline width would override the
    // width attribute. An emptied style attribute is removed too, so it doesn't linger in the
    // HTML.
    img.style.removeProperty('width')
    img.style.removeProperty('height')
    if (!img.getAttribute('style')) img.removeAttribute('style')
    if (d.width != null) this.setWidth(img, d.width)
    else this.place()
  }

  private setWidth(img: HTMLImageElement, width: number): void {
    const index = this.indexOf(img)
    if (index < 0) return
    // Length 1 covers just the image, and false is Quill's way to clear a format.
    this.quill.formatText(index, 1, { width: String(width), height: false }, 'user')
    this.place()
  }

  private onBarClick(e: Event): void {
    // The click may land on the svg or path inside a button, hence closest(). A click in a gap of
    // the bar yields no action.
    const action = (e.target as HTMLElement | null)?.closest?.('button')?.dataset.action
    const img = this.img
    if (!action || !img) return
    const index = this.indexOf(img)
    if (index < 0) return
    switch (action) {
      case 'left':
        // Left is the absence of an align format. formatLine works on the whole line, so text
        // sharing it with the picture moves as well.
        this.quill.formatLine(index, 1, 'align', false, 'user')
        break
      case 'center':
      case 'right':
        this.quill.formatLine(index, 1, 'align', action, 'user')
        break
      case 'half':
        this.setWidth(img, Math.round(this.maxWidth() / 2))
        break
      case 'full':
        this.setWidth(img, this.maxWidth())
        break
      case 'delete':
        // Deselects first, so the text-change caused by the deletion finds no image to follow.
        this.hide()
        this.quill.deleteText(index, 1, 'user')
        return
    }
    this.place()
  }
}
