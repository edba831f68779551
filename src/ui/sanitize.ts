// Every piece of service HTML passes through here before it reaches the DOM.
import DOMPurify from 'dompurify'

const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/|\.\/|\.\.\/|[^:]*$)/i
const SAFE_IMAGE = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp|bmp);|blob:|\/|\.\/|[^:]*$)/i

let hooked = false

function install() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    for (const attr of ['href', 'xlink:href', 'action', 'formaction']) {
      const v = el.getAttribute?.(attr)
      if (v != null && !SAFE_URL.test(v.trim())) el.removeAttribute(attr)
    }
    const src = el.getAttribute?.('src')
    if (src != null && !SAFE_IMAGE.test(src.trim())) el.removeAttribute('src')
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

export function sanitizeHtml(html: unknown): string {
  if (html == null) return ''
  install()
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcset', 'ping', 'formaction'],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}

/**
 * An article or notice body for display: sanitised first, then every picture given an inline width
 * of 100 % so it spans the text column. The rewrite works on the parsed, sanitised markup.
 */
export function prepareBody(html: unknown): string {
  const safe = sanitizeHtml(html)
  if (typeof document === 'undefined') return safe
  // a template's content is inert: nothing in it loads or runs
  const box = document.createElement('template')
  box.innerHTML = safe
  for (const img of box.content.querySelectorAll('img')) img.style.width = '100%'
  return box.innerHTML
}
