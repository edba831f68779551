// The rich-text toolbar as data, and the logic a screen composes to drive the editor with it.
import type { EditorContext, EditorFormats } from '@/ui/editor'
import { COLOR } from '@/platform/tokens'

/**
 * `tap` has one case for each of these names. A name without a case would fall out of the switch
 * and the tap would do nothing.
 */
export type ToolAction = 'removeFormat' | 'insertDate' | 'undo' | 'redo' | 'divider' | 'image' | 'clear'

export interface ToolButton {
  /**
   * What `EditorTools.button` searches by. The first match wins, so a repeated key would hide the
   * later button.
   */
  readonly key: string
  /** Accessible name. */
  readonly label: string
  /** A format button applies `format` with `value` (none for the toggles such as bold). */
  readonly format?: string
  /**
   * Left undefined, `tap` calls `format` with the name alone instead of passing a value.
   */
  readonly value?: unknown
  /** An action button runs this instead. */
  readonly action?: ToolAction
  /** Drawn highlighted while this holds for the reported formats. */
  readonly active: (formats: EditorFormats) => boolean
}

const never = () => false
/**
 * Zero counts as set: only null, undefined, false and the empty string turn the highlight off.
 */
const isSet = (name: string) => (f: EditorFormats) => f[name] != null && f[name] !== false && f[name] !== ''
/**
 * Strict comparison, so the header button (value 1) lights for the number 1 but not for the string
 * "1".
 */
const is = (name: string, value: unknown) => (f: EditorFormats) => f[name] === value

/**
 * The default test follows from `value`. Bold has none and lights for any set value; alignLeft
 * lights only while `align` is exactly "left". Buttons whose value is just one of many, such as
 * lineHeight with "2", pass `isSet` so that "1.5" lights them too.
 */
function fmt(key: string, label: string, format: string, value?: unknown, active: ToolButton['active'] = value === undefined ? isSet(format) : is(format, value)): ToolButton {
  return value === undefined ? { key, label, format, active } : { key, label, format, value, active }
}

function act(key: string, label: string, action: ToolAction): ToolButton {
  return { key, label, action, active: never }
}

/**
 * One list shared by all instances of `EditorTools`. The freeze covers the array itself, not the
 * button objects in it.
 */
export const EDITOR_BUTTONS: readonly ToolButton[] = Object.freeze([
  fmt('bold', '加粗', 'bold'),
  fmt('italic', '斜体', 'italic'),
  fmt('underline', '下划线', 'underline'),
  fmt('strike', '删除线', 'strike'),
  fmt('alignLeft', '左对齐', 'align', 'left'),
  fmt('alignCenter', '居中对齐', 'align', 'center'),
  fmt('alignRight', '右对齐', 'align', 'right'),
  fmt('alignJustify', '两端对齐', 'align', 'justify'),
  fmt('lineHeight', '行高', 'lineHeight', '2', isSet('lineHeight')),
  fmt('letterSpacing', '字间距', 'letterSpacing', '2em', isSet('letterSpacing')),
  fmt('marginTop', '段前距', 'marginTop', '20px', isSet('marginTop')),
  fmt('marginBottom', '段后距', 'marginBottom', '20px', isSet('marginBottom')),
  act('removeFormat', '清除格式', 'removeFormat'),
  fmt('fontFamily', '字体', 'fontFamily', 'Pacifico', isSet('fontFamily')),
  fmt('fontSize', '字号', 'fontSize', '24px'),
  fmt('color', '文字颜色', 'color', COLOR.editorFont),
  fmt('backgroundColor', '背景颜色', 'backgroundColor', COLOR.editorHighlight),
  act('insertDate', '插入日期', 'insertDate'),
  fmt('checkList', '待办列表', 'list', 'check', never),
  fmt('orderedList', '有序列表', 'list', 'ordered'),
  fmt('bulletList', '无序列表', 'list', 'bullet'),
  act('undo', '撤销', 'undo'),
  act('redo', '重做', 'redo'),
  fmt('outdent', '减少缩进', 'indent', '-1', never),
  fmt('indent', '增加缩进', 'indent', '+1', never),
  act('divider', '分割线', 'divider'),
  act('image', '插入图片', 'image'),
  fmt('header', '标题', 'header', 1),
  fmt('subscript', '下标', 'script', 'sub'),
  fmt('superscript', '上标', 'script', 'super'),
  act('clear', '清空内容', 'clear'),
  fmt('rtl', '从右向左', 'direction', 'rtl'),
])

/** What the screen provides to the toolbar. */
export interface EditorHost {
  /** One image, from the album or the camera; null when the user gives up. */
  chooseImage(): Promise<Blob | File | null>
  /** Upload frame to "/api/common/upload"; null = no reply or an unreadable one. */
  uploadImage(file: Blob | File): Promise<{ code?: unknown; msg?: string; data?: unknown } | null>
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string, opts?: { icon?: 'error' | 'none' }): void
  today(): Date
}

/** Year, month and day joined by "/", no leading zeros: 2024/3/7. */
export function dateText(d: Date): string {
  // `getMonth` counts from 0, hence the + 1: March is 2 and prints as 3. The parts are in local
  // time.
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/**
 * The reply's code may come as a number or as a string; both forms of 1 mean success.
 */
const succeeded = (code: unknown) => code === 1 || code === '1'

export class EditorTools {
  readonly buttons = EDITOR_BUTTONS
  private ctx: EditorContext | null = null
  /** Content set before the editor was ready; loaded into it when it is. */
  private pendingHtml: string | null = null

  /**
   * `state` is the screen's own object, kept by reference: `onStatusChange` replaces its
   * `formats`, and the screen sees the change there.
   */
  constructor(
    private readonly host: EditorHost,
    readonly state: { formats: EditorFormats },
  ) {}

  get ready(): boolean {
    return this.ctx != null
  }

  button(key: string): ToolButton {
    const b = this.buttons.find((x) => x.key === key)
    if (!b) throw new Error(`no toolbar button ${key}`)
    return b
  }

  onReady(ctx: EditorContext): void {
    this.ctx = ctx
    // Compared with null, not by truth, so an empty text set early is loaded too. Clearing it
    // afterwards keeps a second `onReady` from loading the old text again.
    if (this.pendingHtml != null) {
      ctx.setContents(this.pendingHtml)
      this.pendingHtml = null
    }
  }

  onStatusChange(formats: EditorFormats): void {
    this.state.formats = formats
  }

  isActive(button: ToolButton, formats: EditorFormats = this.state.formats): boolean {
    return button.active(formats ?? {})
  }

  tap(button: ToolButton): void | Promise<void> {
    const ctx = this.ctx
    // Taps before `onReady` are dropped, not queued; only content set through `setHtml` waits.
    if (!ctx) return
    // `format` is looked at first, so a button carrying both a format and an action would never
    // run the action.
    if (button.format) {
      if (button.value === undefined) ctx.format(button.format)
      else ctx.format(button.format, button.value)
      return
    }
    switch (button.action) {
      case 'removeFormat':
        return ctx.removeFormat()
      case 'insertDate':
        return ctx.insertText(dateText(this.host.today()))
      case 'undo':
        return ctx.undo()
      case 'redo':
        return ctx.redo()
      case 'divider':
        return ctx.insertDivider()
      case 'clear':
        return ctx.clear()
      case 'image':
        return this.insertImage()
    }
  }

  async insertImage(): Promise<void> {
    if (!this.ctx) return
    const file = await this.host.chooseImage()
    if (!file) return
    this.host.showLoading('正在上传中...')
    let reply: Awaited<ReturnType<EditorHost['uploadImage']>> = null
    // A rejected upload is turned into null, so it takes the same path as a missing reply and the
    // indicator is still hidden. Each way out after `showLoading` has to call `hideLoading`.
    try {
      reply = await this.host.uploadImage(file)
    } catch {
      reply = null
    }
    if (!reply) {
      this.host.hideLoading()
      return
    }
    if (!succeeded(reply.code)) {
      if (reply.msg) this.host.toast(String(reply.msg), { icon: 'error' })
      this.host.hideLoading()
      return
    }
    // The context is read again here because two awaits have passed since the first check. A
    // success whose `data` is not a non-empty string inserts nothing and shows no message.
    if (typeof reply.data === 'string' && reply.data !== '' && this.ctx) {
      this.ctx.insertImage({ src: reply.data, alt: '图片' })
    }
    this.host.hideLoading()
  }

  setHtml(html: string): void {
    // Before the editor is ready, a later call overwrites an earlier one, so only the last text is
    // loaded.
    if (this.ctx) this.ctx.setContents(html)
    else this.pendingHtml = html
  }

  getHtml(): string {
    // Before the editor is ready this gives back the text still waiting, or an empty string when
    // none was set, so a screen can read what it has just written.
    return this.ctx ? this.ctx.getContents() : (this.pendingHtml ?? '')
  }
}
