// The payload corpus for everything that renders service HTML (e2e/files/xss-payloads.json, see
// e2e/files/README.md for where it comes from), and the check for what must not survive in the
// document: event handlers, script URLs and active elements.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'

export const PAYLOADS: string[] = JSON.parse(readFileSync(new URL('./files/xss-payloads.json', import.meta.url), 'utf8')).payloads.map(
  (p: { payload: string }) => p.payload,
)

/** Installs `window.unsafeMarks(root, where)` in the page: a list of what is unsafe under `root`. */
export async function installInspector(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const URL_ATTR = /^(href|src|xlink:href|action|formaction|data|poster|background|srcset|srcdoc)$/i
    const ACTIVE = ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'FORM']
    ;(window as any).unsafeMarks = (root: ParentNode, where: string) => {
      const bad: string[] = []
      for (const el of root.querySelectorAll('*')) {
        for (const a of el.attributes) {
          if (/^on/i.test(a.name)) bad.push(`${where} ${el.tagName} ${a.name}`)
          if (URL_ATTR.test(a.name) && /^(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[\u0000-\u0020]/g, '')))
            bad.push(`${where} ${el.tagName} ${a.name}=${a.value.slice(0, 40)}`)
        }
        if (ACTIVE.includes(el.tagName)) bad.push(`${where} ${el.tagName}`)
      }
      return bad
    }
  })
}

/** Every dialog the page opens, dismissed at once: a payload that runs would open one. */
export function watchDialogs(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return dialogs
}
