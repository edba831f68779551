// The palette (the `--color-*` properties of src/platform/tokens.css) is the views' only source of
// colours; the build writes each name's value where it is used, so the shipped styles carry no
// table of names and every first paint waits for no more bytes than literal colours would cost.
// A name the palette lacks fails the build, and so does a name left in the output.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export type Palette = ReadonlyMap<string, string>

const DEFINITION = /^[ \t]*--color-([a-z0-9-]+):\s*([^;]+);[ \t]*\n?/gm
const USE = /var\(--color-([a-z0-9-]+)\)/g

/** The palette's names and values, as tokens.css declares them. */
export function readPalette(css: string): Palette {
  return new Map([...css.matchAll(DEFINITION)].map((m) => [m[1], m[2].trim()]))
}

/** The code with every `var(--color-NAME)` replaced by the palette's value; an unknown name throws. */
export function inlinePalette(code: string, palette: Palette, where = ''): string {
  return code.replace(USE, (_m, name: string) => {
    const value = palette.get(name)
    if (value === undefined) throw new Error(`--color-${name} is not in the palette (src/platform/tokens.css)${where ? ': ' + where : ''}`)
    return value
  })
}

/** The palette's own sheet without its colour declarations (its other properties stay). */
export function withoutDefinitions(css: string): string {
  return css.replace(DEFINITION, '')
}

export function palette(tokensFile: string): Plugin {
  const isTokens = (id: string) => id.split('?')[0] === tokensFile
  let table: Palette = new Map()
  return {
    name: 'mirevo-palette',
    enforce: 'pre',
    buildStart() {
      table = readPalette(readFileSync(tokensFile, 'utf8'))
      this.addWatchFile(tokensFile)
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|css)($|\?)/.test(id)) return null
      if (isTokens(id)) return withoutDefinitions(code)
      if (!code.includes('var(--color-')) return null
      try {
        return inlinePalette(code, table, id)
      } catch (e) {
        this.error((e as Error).message)
      }
    },
    generateBundle(_opts, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        const text = out.type === 'chunk' ? out.code : typeof out.source === 'string' ? out.source : ''
        const left = text.match(/var\(--color-[a-z0-9-]+/)
        if (left) this.error(`${file} uses ${left[0].slice(4)}: views name colours in styles and templates; code takes COLOR from tokens.ts`)
      }
    },
  }
}
