// Quill set-up for the rich-text editor: the formats the toolbar names, HTML in and out, and the
// EditorContext over a Quill instance.
import Quill, { Delta, Parchment } from 'quill/core'
import { BlockEmbed } from 'quill/blots/block'
import Bold from 'quill/formats/bold'
import Italic from 'quill/formats/italic'
import Underline from 'quill/formats/underline'
import Strike from 'quill/formats/strike'
import Script from 'quill/formats/script'
import Header from 'quill/formats/header'
import ListItem from 'quill/formats/list'
import Link from 'quill/formats/link'
import Image from 'quill/formats/image'
import IndentClass from 'quill/formats/indent'
import { DirectionClass } from 'quill/formats/direction'
import { ColorAttributor, ColorStyle } from 'quill/formats/color'
import type { EditorContext, EditorFormats } from '../editor'
import { sanitizeHtml } from '../sanitize'
import { ImageTools } from './richtext-image'

const { Scope, StyleAttributor } = Parchment

// The sanitiser drops data-* attributes, so check-list items leave the editor marked by a class.
const CHECKED = 'rte-checked'
const UNCHECKED = 'rte-unchecked'

/** Clipboard matcher: our check-list classes back to Quill's list values. */
export function matchCheckItem(node: Node, delta: Delta): Delta {
  // Quill also hands over nodes that are not elements, such as text. These have no classList,
  // hence the optional chaining below.
  const el = node as Element
  const list = el.classList?.contains(CHECKED) ? 'checked' : el.classList?.contains(UNCHECKED) ? 'unchecked' : null
  if (!list) return delta
  // Builds the delta anew with the list value on each insert: "milk\n" from a checked item gets
  // list "checked". An op that already has a list value keeps its own.
  return delta.reduce((out, op) => {
    if (!op.insert) return out
    return out.insert(op.insert, { ...op.attributes, list: op.attributes?.list ?? list })
  }, new Delta())
}

/**
 * A block embed takes one position in the document, which the cursor arithmetic in insertDivider
 * counts on. The HR tag also lets a rule in incoming HTML become this blot again.
 */
class DividerBlot extends BlockEmbed {
  static blotName = 'divider'
  static tagName = 'HR'
}

/**
 * Browsers put quotes around font names with spaces. Without them the value read back equals the
 * plain name given to format(), so choosing the same font twice turns it off.
 */
class UnquotedStyleAttributor extends StyleAttributor {
  value(node: HTMLElement): string {
    return super.value(node).replace(/["']/g, '')
  }
}

const block = { scope: Scope.BLOCK }
const inline = { scope: Scope.INLINE }

/**
 * Each key has to equal the attributor's own name: registration uses that name, while
 * EDITOR_FORMATS takes the keys. An entry added here therefore reaches both.
 */
export const attributors = {
  // "left" is a real value here (button 5 highlights on it), unlike Quill's own align.
  align: new StyleAttributor('align', 'text-align', { ...block, whitelist: ['left', 'center', 'right', 'justify'] }),
  lineHeight: new StyleAttributor('lineHeight', 'line-height', block),
  letterSpacing: new StyleAttributor('letterSpacing', 'letter-spacing', block),
  marginTop: new StyleAttributor('marginTop', 'margin-top', block),
  marginBottom: new StyleAttributor('marginBottom', 'margin-bottom', block),
  fontFamily: new UnquotedStyleAttributor('fontFamily', 'font-family', inline),
  fontSize: new StyleAttributor('fontSize', 'font-size', inline),
  color: ColorStyle,
  backgroundColor: new ColorAttributor('backgroundColor', 'background-color', inline),
}

let registered = false

/**
 * Quill's registry is shared by all editors on the page, so one run is enough and later calls
 * return at once. The final true lets these definitions replace ones already registered under the
 * same name.
 */
export function registerEditorFormats(): void {
  if (registered) return
  registered = true
  Quill.register(
    {
      'formats/bold': Bold,
      'formats/italic': Italic,
      'formats/underline': Underline,
      'formats/strike': Strike,
      'formats/script': Script,
      'formats/header': Header,
      'formats/list': ListItem,
      'formats/link': Link,
      'formats/image': Image,
      'formats/divider': DividerBlot,
      // Indent and direction stay classes inside the editor (Quill's list numbering and rtl list
      // markers key on them); the HTML we hand out carries inline styles as well.
      'formats/indent': IndentClass,
      'formats/direction': DirectionClass,
      'modules/imageTools': ImageTools,
    },
    true,
  )
  for (const attr of Object.values(attributors)) Quill.register(attr, true)
}

/**
 * The names have to match what registerEditorFormats registers, without the "formats/" prefix.
 */
export const EDITOR_FORMATS = [
  'bold', 'italic', 'underline', 'strike', 'script', 'header', 'list', 'link', 'image', 'divider',
  'indent', 'direction', ...Object.keys(attributors),
]

// ---------------------------------------------------------------------------------------------
// HTML out

const INDENT_EM = 3

/** Quill's DOM as plain HTML: real nested <ul>/<ol>, inline styles for indent and rtl. */
export function editorHtml(root: HTMLElement): string {
  const doc = root.ownerDocument
  // All the changes below are made on a clone, so reading the HTML never disturbs the live editor
  // or its cursor.
  const copy = root.cloneNode(true) as HTMLElement
  copy.querySelectorAll('.ql-ui').forEach((n) => n.remove())
  // Quill's cursor element holds an invisible U+FEFF character. The element goes, but text typed
  // into it is kept.
  copy.querySelectorAll('.ql-cursor').forEach((n) => {
    const text = (n.textContent ?? '').replace(/\uFEFF/g, '')
    n.replaceWith(doc.createTextNode(text))
  })
  copy.querySelectorAll('[contenteditable]').forEach((n) => n.removeAttribute('contenteditable'))

  for (const el of Array.from(copy.querySelectorAll<HTMLElement>('[class]'))) {
    const rtl = el.classList.contains('ql-direction-rtl')
    if (rtl) el.style.direction = 'rtl'
    const level = indentLevel(el)
    // List items are left out because nesting expresses their level. A paragraph at level 2 gets
    // 6em of padding, on the right if it runs right to left.
    if (level && el.tagName !== 'LI') el.style.setProperty(rtl ? 'padding-right' : 'padding-left', `${level * INDENT_EM}em`)
  }
  // The children are copied to an array first, since replacing a list changes the live collection
  // during the loop.
  for (const list of Array.from(copy.children)) if (list.tagName === 'OL') list.replaceWith(semanticList(list))
  // Quill applies formats in no fixed order; sorted declarations give the same HTML for the same content.
  for (const el of Array.from(copy.querySelectorAll<HTMLElement>('[style]'))) {
    const names = Array.from(el.style).sort()
    const text = names.map((n) => `${n}: ${el.style.getPropertyValue(n)};`).join(' ')
    if (text) el.setAttribute('style', text)
    else el.removeAttribute('style')
  }

  // An editor with nothing but an empty paragraph gives an empty string, so callers need not
  // recognise Quill's markup for "no content".
  if (isBlank(copy)) return ''
  return sanitizeHtml(copy.innerHTML)
}

function indentLevel(el: Element): number {
  for (const c of Array.from(el.classList)) {
    const m = /^ql-indent-(\d+)$/.exec(c)
    if (m) return Number(m[1])
  }
  return 0
}

function isBlank(copy: HTMLElement): boolean {
  // Images, rules and list items count as content even without text, so a single empty bullet is
  // not blank.
  if (copy.querySelector('img, hr, li')) return false
  return (copy.textContent ?? '').trim() === ''
}

/** Quill keeps every list as one flat <ol> of <li data-list=... class=ql-indent-N>. */
function semanticList(flat: Element): DocumentFragment {
  const doc = flat.ownerDocument
  const out = doc.createDocumentFragment()
  // The lists still open, outermost first. Levels rise by one from entry to entry, and the last
  // entry takes the next item.
  const open: { list: HTMLElement; level: number; type: string }[] = []
  for (const li of Array.from(flat.children) as HTMLElement[]) {
    const type = li.getAttribute('data-list') ?? 'bullet'
    // Read before the next line strips the indent classes, or every item would land on level 0.
    const level = indentLevel(li)
    for (const c of Array.from(li.classList)) if (c.startsWith('ql-indent-')) li.classList.remove(c)
    if (!li.classList.length) li.removeAttribute('class')
    li.removeAttribute('data-list')
    if (type === 'checked' || type === 'unchecked') li.classList.add(type === 'checked' ? CHECKED : UNCHECKED)
    // Checked and unchecked items share a family, so a change of tick does not split the list.
    const family = type === 'ordered' ? 'ol' : type === 'bullet' ? 'ul' : 'ul.check'
    let top = open[open.length - 1]
    // Closes deeper lists, and also one on the same level of another kind: a bullet after a
    // numbered item starts a new list beside it.
    while (top && (top.level > level || (top.level === level && top.type !== family))) {
      open.pop()
      top = open[open.length - 1]
    }
    // Opens one list per missing level. For bullets at levels 0, 2, 0 the second item opens level
    // 1 inside the first item, then an empty item there to hold level 2. The third closes both and
    // joins the first list.
    while (!top || top.level < level) {
      const list = doc.createElement(family === 'ol' ? 'ol' : 'ul')
      if (family === 'ul.check') list.className = 'rte-checklist'
      if (top) {
        let host = top.list.lastElementChild
        if (!host) host = top.list.appendChild(doc.createElement('li'))
        host.appendChild(list)
      } else {
        out.appendChild(list)
      }
      top = { list, level: top ? top.level + 1 : 0, type: family }
      open.push(top)
    }
    top.list.appendChild(li)
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// The context

export function createEditorContext(quill: Quill, changed: () => void): EditorContext {
  // The argument makes Quill take focus first. A click on a toolbar may have blurred the editor,
  // and without focus there would be no selection to work on.
  const range = () => quill.getSelection(true)
  const after = () => changed()

  return {
    format(name, value) {
      const r = range()
      const current = quill.getFormat(r)
      if (name === 'list' && value === 'check') {
        // Either tick state means the check list is on, so a second use removes it. A new one
        // starts unticked.
        const on = current.list === 'checked' || current.list === 'unchecked'
        quill.format('list', on ? false : 'unchecked', 'user')
      } else if (name === 'indent') {
        // Handed on without the toggle test below: Quill's indent format works out relative values
        // such as "+1" from the current level itself.
        quill.format('indent', value, 'user')
      } else if (name === 'direction') {
        // Alignment follows direction only where that overrides no choice. A line without
        // alignment becomes right-aligned when the direction is set, and loses that when it is
        // switched off; a centred line stays centred.
        const on = current.direction === value
        if (!on && current.align == null) quill.format('align', 'right', 'user')
        if (on && current.align === 'right') quill.format('align', false, 'user')
        quill.format('direction', on ? false : value, 'user')
      } else if (value === undefined) {
        quill.format(name, !current[name], 'user')
      } else {
        // Choosing the value already in force clears it, so the same button works as on and off.
        quill.format(name, sameValue(current[name], value) ? false : value, 'user')
      }
      after()
    },

    removeFormat() {
      const r = range()
      if (r.length > 0) {
        quill.removeFormat(r.index, r.length, 'user')
      } else {
        // A bare cursor: drop the pending inline formats and the formats of its line.
        for (const name of Object.keys(quill.getFormat(r))) {
          // Names that Quill has no registered format for are skipped.
          if (quill.scroll.query(name)) quill.format(name, false, 'user')
        }
      }
      after()
    },

    insertText(text) {
      const r = range()
      // Read before the selection is deleted, because afterwards the formats at this index may be
      // different ones. The new text thus takes on the look of what it replaces.
      const inlineFormats = inlineOnly(quill, quill.getFormat(r))
      if (r.length) quill.deleteText(r.index, r.length, 'user')
      quill.insertText(r.index, text, inlineFormats, 'user')
      quill.setSelection(r.index + text.length, 0, 'user')
      after()
    },

    insertDivider() {
      const r = range()
      if (r.length) quill.deleteText(r.index, r.length, 'user')
      const change = quill.insertEmbed(r.index, 'divider', true, 'user')
      // The divider may split the line; the cursor goes to the start of the line after it.
      quill.setSelection(embedIndex(change, 'divider', r.index) + 1, 0, 'user')
      after()
    },

    insertImage({ src, alt }) {
      const r = range()
      if (r.length) quill.deleteText(r.index, r.length, 'user')
      const attrs = alt ? { alt } : undefined
      // One delta carries the image together with its alt text, so both go in as a single change.
      // The image takes one position, hence the cursor at index + 1.
      quill.updateContents(new Delta().retain(r.index).insert({ image: src }, attrs), 'user')
      quill.setSelection(r.index + 1, 0, 'user')
      after()
    },

    undo() {
      quill.history.undo()
      after()
    },

    redo() {
      quill.history.redo()
      after()
    },

    clear() {
      // Made as a user change and with the history kept, so undo can bring the text back.
      quill.setContents(new Delta(), 'user')
      after()
    },

    setContents(html) {
      // Incoming HTML is sanitised before Quill converts it, just as editorHtml sanitises on the
      // way out.
      const delta = quill.clipboard.convert({ html: sanitizeHtml(html) })
      quill.setContents(delta, 'api')
      // Without this, undo after loading would go back to whatever the editor held before.
      quill.history.clear()
      after()
    },

    getContents() {
      return editorHtml(quill.root)
    },
  }
}

/**
 * Walks the change and returns where the embed landed. With "retain 2, insert a line break, insert
 * divider" it gives 2 + 1 = 3, so the cursor goes to 4. Deletes take no room in the result and are
 * not counted; the fallback applies when the embed is not in the change.
 */
function embedIndex(change: Delta, name: string, fallback: number): number {
  let index = 0
  for (const op of change.ops) {
    if (op.insert && typeof op.insert === 'object' && name in op.insert) return index
    if (typeof op.retain === 'number') index += op.retain
    else if (typeof op.insert === 'string') index += op.insert.length
    else if (op.insert) index += 1
  }
  return fallback
}

/**
 * Compared as text, so 2 and "2" are the same heading level. A format that is not set matches
 * nothing, so it gets applied.
 */
function sameValue(current: unknown, value: unknown): boolean {
  return current != null && String(current) === String(value)
}

/**
 * Keeps formats such as bold or colour and drops those of the line, such as heading or alignment,
 * which do not belong on a piece of text.
 */
function inlineOnly(quill: Quill, formats: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(formats)) {
    // A selection over mixed formats reports arrays; those do not carry over to new text.
    if (!Array.isArray(value) && quill.scroll.query(name, Scope.INLINE)) out[name] = value
  }
  return out
}

/** The formats at the selection (or at the last known one while the editor is blurred). */
export function currentFormats(quill: Quill, range: { index: number; length: number } | null): EditorFormats {
  // Without a selection there is nothing to report, so the caller gets an empty set and no error.
  if (!range) return {}
  const f = quill.getFormat(range.index, range.length) as EditorFormats
  return { ...f }
}
