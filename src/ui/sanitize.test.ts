// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { prepareBody } from './sanitize'

/**
 * Parses into a template so that looking for pictures neither loads them nor runs anything in the
 * markup.
 */
const pics = (html: string) => {
  const t = document.createElement('template')
  t.innerHTML = html
  return [...t.content.querySelectorAll('img')]
}

describe('body preparation', () => {
  it('gives every picture a full width and keeps its other styles and the text', () => {
    const out = prepareBody('<p>a<img src="http://x/1.jpg"></p><img src="http://x/2.jpg" style="border: 1px solid red; width: 30px">b')
    expect(pics(out).map((i) => [i.getAttribute('src'), i.style.width])).toEqual([
      ['http://x/1.jpg', '100%'],
      ['http://x/2.jpg', '100%'],
    ])
    expect(pics(out)[1].style.border).toBe('1px solid red')
    expect(out).toContain('<p>a')
  })

  it.each([
    ['<img src=x onerror="alert(1)">', /onerror/],
    ['<img src="javascript:alert(1)">', /javascript:/],
    ['<script>alert(1)</script><img src="http://x/1.jpg">', /<script/],
    ['<svg><image href="x" onload="alert(1)"/></svg>', /onload/],
    ['<img src="http://x/a.jpg" style="width:1px" onload="alert(1)">', /onload/],
  ])('sanitises before rewriting: %s', (html, bad) => {
    const out = prepareBody(html)
    expect(out).not.toMatch(bad)
    // The svg row has no `img`, so this loop checks nothing there and the pattern above is its
    // whole test.
    for (const img of pics(out)) expect(img.style.width).toBe('100%')
  })

  it('markup made to close the style attribute stays text in an attribute', () => {
    // The alt text carries a double quote, which would end the attribute if it were written back
    // unescaped, and the script tag after it would then be parsed as markup.
    const out = prepareBody('<img src="http://x/1.jpg" alt=\'"><script>alert(1)</script>\'>')
    expect(pics(out)).toHaveLength(1)
    expect(out).not.toMatch(/<script/)
  })

  it.each([[null], [undefined], ['']])('an empty body gives empty text: %s', (v) => {
    // Null and undefined are caught before `String()`, which would turn them into the words "null"
    // and "undefined".
    expect(prepareBody(v)).toBe('')
  })
})
