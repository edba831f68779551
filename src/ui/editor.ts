// The rich-text editor as the screens see it; components/RichTextEditor.vue (Quill) implements it.

/** Formats at the cursor, keyed by the toolbar's format names (`bold`, `align`, `header` ...). */
export type EditorFormats = Record<string, unknown>

export interface EditorContext {
  /**
   * Applies a format to the selection. Without a value it toggles (bold etc.); with a value it
   * applies it, or removes it when the selection already has exactly that value (so a second tap
   * on "center" or "lineHeight 2" undoes the first). "indent" takes "+1"/"-1"; "list" "check"
   * toggles a check list.
   */
  format(name: string, value?: unknown): void
  removeFormat(): void
  insertText(text: string): void
  insertDivider(): void
  insertImage(image: { src: string; alt?: string }): void
  undo(): void
  redo(): void
  clear(): void
  /** Replaces the whole content; the HTML is sanitised first and the undo history starts afresh. */
  setContents(html: string): void
  /** The content as sanitised HTML; an empty editor gives "". */
  getContents(): string
}

const fontLoads = new Map<string, Promise<boolean>>()

/** Loads a web font under `family` and adds it to the document; resolves false on any failure. */
export function loadFontFace(family: string, url: string): Promise<boolean> {
  const key = `${family}\n${url}`
  let pending = fontLoads.get(key)
  if (!pending) {
    pending = loadOnce(family, url)
    fontLoads.set(key, pending)
    // A failed load may be retried later (e.g. once the network is back).
    pending.then((ok) => { if (!ok) fontLoads.delete(key) })
  }
  return pending
}

async function loadOnce(family: string, url: string): Promise<boolean> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return false
  try {
    const absolute = new URL(url, document.baseURI).href
    const face = new FontFace(family, `url(${JSON.stringify(absolute)})`, { display: 'swap' })
    await face.load()
    document.fonts.add(face)
    return true
  } catch {
    return false
  }
}
