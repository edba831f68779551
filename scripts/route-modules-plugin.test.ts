import { describe, expect, it } from 'vitest'
import { preloadScript } from './route-modules-plugin'

/** Runs the script as the page would, at `hash`; yields the links it adds. */
function run(source: string, hash: string) {
  const added: { rel: string; as?: string; href: string; crossOrigin?: string }[] = []
  const document = { createElement: () => ({}) as (typeof added)[0], head: { appendChild: (e: (typeof added)[0]) => void added.push(e) } }
  new Function('location', 'document', source)({ hash }, document)
  return added
}

describe('the linked route preload script', () => {
  const source = preloadScript('./assets/', ['a.js', 'a.css', 'shared.js', 'b.js'], { '/pages/a': [0, 1, 2], '/pages/b': [3, 2] })

  it.each([
    ['#/pages/a?x=1&y=2', [['modulepreload', undefined, './assets/a.js'], ['preload', 'style', './assets/a.css'], ['modulepreload', undefined, './assets/shared.js']]],
    ['#/pages/b', [['modulepreload', undefined, './assets/b.js'], ['modulepreload', undefined, './assets/shared.js']]],
    ['', []],
    ['#', []],
    ['#/pages/unknown', []],
    ['#/pages/a/more', []],
    ['#pages/a', []],
    ['#/__proto__', []],
    ['#/toString', []],
  ])('at %j', (hash, links) => {
    const added = run(source, hash)
    expect(added.map((l) => [l.rel, l.as, l.href])).toEqual(links)
    // the same credentials mode as the module scripts that will use them
    for (const l of added) expect(l.crossOrigin).toBe('')
  })
})
