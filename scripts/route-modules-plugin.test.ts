import { describe, expect, it } from 'vitest'
import { preloadScript } from './route-modules-plugin'

type Link = { rel: string; as?: string; href: string; crossOrigin?: string }

/** Runs the script as the page would, at `hash`; yields the links it adds and the function it leaves. */
function run(source: string, hash: string) {
  const added: Link[] = []
  const document = { createElement: () => ({}) as Link, head: { appendChild: (e: Link) => void added.push(e) } }
  const self: { mirevoPreload?: (path: string) => void } = {}
  new Function('location', 'document', 'self', source)({ hash }, document, self)
  return { added, preload: self.mirevoPreload! }
}
const shape = (links: Link[]) => links.map((l) => [l.rel, l.as, l.href])

describe('the page preload table', () => {
  const source = preloadScript('./assets/', ['a.js', 'a.css', 'shared.js', 'b.js', '../static/image/1.png'], { '/pages/a': [0, 1, 2], '/pages/b': [3, 2, 4] })

  it.each([
    ['#/pages/a?x=1&y=2', [['modulepreload', undefined, './assets/a.js'], ['preload', 'style', './assets/a.css'], ['modulepreload', undefined, './assets/shared.js']]],
    ['#/pages/b', [['modulepreload', undefined, './assets/b.js'], ['modulepreload', undefined, './assets/shared.js'], ['preload', 'image', './assets/../static/image/1.png']]],
    ['', []],
    ['#', []],
    ['#/pages/unknown', []],
    ['#/pages/a/more', []],
    ['#pages/a', []],
    ['#/__proto__', []],
    ['#/toString', []],
  ])('at start, at %j', (hash, links) => {
    const { added } = run(source, hash)
    expect(shape(added)).toEqual(links)
    // the same request as the one that will use it: module scripts and their style sheets in
    // cors mode, pictures as an <img> asks for them
    for (const l of added) expect(l.crossOrigin).toBe(l.as === 'image' ? undefined : '')
  })

  it('asks for a route the app opens later, each file once', () => {
    const { added, preload } = run(source, '#/pages/a')
    preload('/pages/b')
    preload('/pages/a')
    preload('/pages/unknown')
    expect(added.map((l) => l.href)).toEqual(['./assets/a.js', './assets/a.css', './assets/shared.js', './assets/b.js', './assets/../static/image/1.png'])
  })
})
