// Imports only go down a floor: the interfaces and the page stack (platform/) at the bottom, the
// services and rules (core/) above them, the shared components and view helpers (ui/) above
// those, then the screens (the feature folders), and at the top the browser and test bindings
// and the shell, the one place that knows the route table. Feature folders may use each other's
// helpers sideways, but no folders import each other round in a circle.
// Tests sit beside what they test and may reach the test bindings at the top, so they are not
// held to the floors.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const FLOORS: [string, number][] = [
  ['platform', 0],
  ['core', 1],
  ['ui', 2],
  ...['account', 'home', 'storage', 'showcase', 'content', 'service', 'membership', 'editor', 'system'].map((f): [string, number] => [f, 3]),
  ['bindings/web', 4],
  ['bindings/fake', 4],
  ['shell', 4],
  ['main.ts', 4],
  // the app's global sheet, the module declarations, and the package's description (its version)
  ['style.css', 2],
  ['env.d.ts', 0],
  ['../package.json', 0],
]

/** The folder (or top-level file) of a path under src/, with its floor; undefined: it has none. */
function placeOf(file: string): { folder: string; floor: number } | undefined {
  for (const [folder, floor] of FLOORS) if (file === folder || file.startsWith(folder + '/')) return { folder, floor }
  return undefined
}

const isTest = (file: string) => /\.test\.ts$/.test(file) || /(^|\/)test\//.test(file)

/** The import specifiers of a source: static, dynamic, re-exports, side effects, style sheets. */
function importsOf(file: string, text: string): string[] {
  if (file.endsWith('.css')) return [...text.matchAll(/@import\s+(?:url\()?['"]([^'"]+)['"]/g)].map((m) => m[1])
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  const found = ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
  // a file the code refers to by its address (a worklet)
  for (const m of code.matchAll(/new URL\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*,\s*import\.meta\.url/g)) found.push(m[1])
  return found
}

interface Edge {
  from: string
  to: string
}

/** What breaks the floors in `edges` (paths under src/): each fault as a sentence. */
function faults(edges: Edge[]): string[] {
  const out: string[] = []
  const between = new Map<string, Set<string>>()
  for (const { from, to } of edges) {
    if (isTest(from)) continue
    const a = placeOf(from)
    const b = placeOf(to)
    if (!a) {
      out.push(`${from} is on no floor`)
      continue
    }
    if (!b) {
      out.push(`${from} imports ${to}, which is on no floor`)
      continue
    }
    if (b.floor > a.floor) out.push(`${from} (floor ${a.floor}, ${a.folder}) imports ${to} (floor ${b.floor}, ${b.folder}) above it`)
    else if (a.folder !== b.folder && a.floor === b.floor) {
      if (!between.has(a.folder)) between.set(a.folder, new Set())
      between.get(a.folder)!.add(b.folder)
    }
  }
  // folders of one floor that import each other, directly or round a longer circle
  const seen = new Set<string>()
  for (const start of between.keys()) {
    const path: string[] = []
    const visit = (folder: string) => {
      const at = path.indexOf(folder)
      if (at >= 0) {
        const circle = path.slice(at)
        const key = [...circle].sort().join(' ')
        if (!seen.has(key)) {
          seen.add(key)
          out.push(`folders import each other: ${[...circle, folder].join(' -> ')}`)
        }
        return
      }
      path.push(folder)
      for (const next of between.get(folder) ?? []) visit(next)
      path.pop()
    }
    visit(start)
  }
  return out
}

const SRC = import.meta.dirname
const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts']

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(ts|vue|js|css)$/.test(name) ? [relative(SRC, p)] : []
  })
}

/** Every import between files of src/ but its tests; `broken` lists the ones that name no file. */
function graph(): { edges: Edge[]; broken: string[] } {
  const edges: Edge[] = []
  const broken: string[] = []
  for (const from of sources(SRC).filter((f) => !isTest(f))) {
    for (const spec of importsOf(from, readFileSync(join(SRC, from), 'utf8'))) {
      let base: string
      if (spec.startsWith('@/')) base = spec.slice(2)
      else if (spec.startsWith('/src/')) base = spec.slice(5)
      else if (spec.startsWith('./') || spec.startsWith('../')) base = relative(SRC, join(SRC, dirname(from), spec))
      else continue
      const to = EXTENSIONS.map((e) => base + e).find((f) => existsSync(join(SRC, f)) && statSync(join(SRC, f)).isFile())
      if (to) edges.push({ from, to })
      else broken.push(`${from}: ${spec}`)
    }
  }
  return { edges, broken }
}

describe('the floors of src/', () => {
  const { edges, broken } = graph()

  it('every import is read and names a file', () => {
    expect(broken).toEqual([])
    // the reader sees each kind of import the code uses
    const has = (from: string, to: string) => edges.some((e) => e.from === from && e.to === to)
    expect(has('main.ts', 'style.css')).toBe(true)
    expect(has('main.ts', 'platform/tokens.css')).toBe(true)
    expect(has('main.ts', 'ui/base.css')).toBe(true)
    expect(has('core/config.ts', '../package.json')).toBe(true)
    expect(has('shell/Shell.vue', 'shell/Overlays.vue')).toBe(true)
    expect(has('bindings/web/recorder.ts', 'bindings/web/pcm-tap.worklet.js')).toBe(true)
  })

  it('no import goes up a floor, and no folders import each other', () => {
    expect(faults(edges)).toEqual([])
  })
})

describe('what breaks the floors', () => {
  it.each([
    ['a rule reading the route table', [['core/signin.ts', 'shell/routes.ts']], ['core/signin.ts (floor 1, core) imports shell/routes.ts (floor 4, shell) above it']],
    ['the interfaces reading a service', [['platform/stack.ts', 'core/api.ts']], ['platform/stack.ts (floor 0, platform) imports core/api.ts (floor 1, core) above it']],
    ['a component reading a screen', [['ui/components/Waterfall.vue', 'content/front/WaterfallCard.vue']], ['ui/components/Waterfall.vue (floor 2, ui) imports content/front/WaterfallCard.vue (floor 3, content) above it']],
    ['a screen reaching a browser binding', [['storage/storage.ts', 'bindings/web/files.ts']], ['storage/storage.ts (floor 3, storage) imports bindings/web/files.ts (floor 4, bindings/web) above it']],
    ['a file in a folder of no floor', [['widgets/a.ts', 'core/api.ts']], ['widgets/a.ts is on no floor']],
    ['an import of a folder of no floor', [['core/api.ts', 'widgets/a.ts']], ['core/api.ts imports widgets/a.ts, which is on no floor']],
    ['two folders importing each other', [['storage/a.ts', 'service/b.ts'], ['service/c.ts', 'storage/d.ts']], ['folders import each other: storage -> service -> storage']],
    ['three folders in a circle', [['storage/a.ts', 'service/b.ts'], ['service/c.ts', 'content/d.ts'], ['content/e.ts', 'storage/f.ts']], ['folders import each other: storage -> service -> content -> storage']],
    ['the shell and a binding importing each other', [['shell/boot.ts', 'bindings/web/index.ts'], ['bindings/web/ui.ts', 'shell/Overlays.vue']], ['folders import each other: shell -> bindings/web -> shell']],
  ])('%s', (_name, pairs, expected) => {
    expect(faults(pairs.map(([from, to]) => ({ from, to })))).toEqual(expected)
  })

  it.each([
    ['down the floors', [['shell/boot.ts', 'core/app.ts'], ['storage/storage.vue', 'ui/components/FilePicker.vue'], ['ui/components/context.ts', 'core/app.ts'], ['core/api.ts', 'platform/stack.ts']]],
    ['sideways one way', [['showcase/future.ts', 'content/frontpage.ts'], ['storage/descEdit.ts', 'editor/screen.ts'], ['shell/boot.ts', 'bindings/web/index.ts']]],
    ['within a folder, both ways', [['storage/a.ts', 'storage/b.ts'], ['storage/b.ts', 'storage/a.ts']]],
    ['a test reaching the test bindings', [['core/paged.test.ts', 'bindings/fake/index.ts'], ['storage/test/fixtures.ts', 'bindings/fake/index.ts']]],
  ])('allowed: %s', (_name, pairs) => {
    expect(faults(pairs.map(([from, to]) => ({ from, to })))).toEqual([])
  })

  it.each([
    ['app.ts', "import type { X } from './x'\nexport { y } from '../y'\nimport './z.css'\nconst v = () => import('@/ui/components/V.vue')\n// import w from './w'\nconst s = \"from './s'\"", ['./x', '../y', './z.css', '@/ui/components/V.vue']],
    ['View.vue', "<script setup lang=\"ts\">\nimport A from './A.vue'\n</script>\n<script lang=\"ts\">\nexport { b } from './b'\n</script>\n<template><div>import c from './c'</div></template>", ['./A.vue', './b']],
    ['style.css', "@import './platform/tokens.css';\n.a { color: red }", ['./platform/tokens.css']],
    ['rec.ts', "const W = new URL('./tap.worklet.js', import.meta.url).href", ['./tap.worklet.js']],
  ])('reads the imports of %s', (file, text, expected) => {
    expect(importsOf(file, text)).toEqual(expected)
  })
})
