/*
 * Checks the palette first as plain text functions and then inside a real Vite build. A small
 * tokens sheet is read into one table, which the inlining cases share. The build test uses the
 * app's own tokens sheet and a virtual entry module, to reach the check of the finished bundle
 * that the text functions alone can't show.
 */
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { inlinePalette, palette, readPalette, withoutDefinitions } from './palette-plugin'

const TOKENS = `:root {
  /* the brand */
  --color-brand: #2871fa;
  --color-text-secondary: #666;
  --tabbar-height: 40px;
}
`
const table = readPalette(TOKENS)

describe('the palette in the build', () => {
  it('reads the colour names of the tokens sheet, and only those', () => {
    // A Map iterates in the order of insertion, so this also fixes the order of declaration;
    // --tabbar-height is left out because it lacks the --color- prefix.
    expect([...table]).toEqual([
      ['brand', '#2871fa'],
      ['text-secondary', '#666'],
    ])
  })

  // Replacement works on text and parses no CSS, so one pattern serves declarations, attributes
  // and script strings. A use has to start with var(--color-, which leaves --pill-color and
  // --van-text-color alone.
  it.each([
    ['a declaration', '.a { color: var(--color-text-secondary); }', '.a { color: #666; }'],
    ['two in one value', 'background: linear-gradient(var(--color-brand), var(--color-text-secondary));', 'background: linear-gradient(#2871fa, #666);'],
    ['the fallback of another property', 'color: var(--pill-color, var(--color-brand));', 'color: var(--pill-color, #2871fa);'],
    ['a template attribute and a script string', `<X color="var(--color-brand)" /> const c = 'var(--color-brand)'`, `<X color="#2871fa" /> const c = '#2871fa'`],
    ['other custom properties', 'height: var(--tabbar-height); color: var(--van-text-color);', 'height: var(--tabbar-height); color: var(--van-text-color);'],
  ])('writes the value for a name: %s', (_what, code, out) => {
    expect(inlinePalette(code, table)).toBe(out)
  })

  it('fails on a name the palette lacks, naming it and the file', () => {
    expect(() => inlinePalette('color: var(--color-text-secondry);', table, 'src/a.vue')).toThrow('--color-text-secondry is not in the palette (src/platform/tokens.css): src/a.vue')
  })

  it('drops the colour declarations from the tokens sheet and keeps its other properties', () => {
    // Each removed declaration takes its indent and line break with it, so no blank lines stay
    // behind.
    expect(withoutDefinitions(TOKENS)).toBe(':root {\n  /* the brand */\n  --tabbar-height: 40px;\n}\n')
  })

  it('a palette name left in the output (a colour set from code) fails the build', async () => {
    const tokens = new URL('../src/platform/tokens.css', import.meta.url).pathname
    // The entry's id ends in neither .vue nor .css, so the palette's transform passes it over and
    // a name in its code survives into the chunk, where generateBundle finds it.
    const entry = (code: string) => ({
      name: 'entry',
      resolveId: (id: string) => (id === 'virtual:entry' ? '\0entry' : null),
      load: (id: string) => (id === '\0entry' ? code : null),
    })
    const run = (code: string) =>
      build({ configFile: false, logLevel: 'silent', plugins: [palette(tokens), entry(code)], build: { write: false, rolldownOptions: { input: 'virtual:entry' } } })
    // The literal colour builds with the same setup, which shows that the rejection below comes
    // from the name and not from the configuration.
    await expect(run(`document.body.style.color = '#fff'`)).resolves.toBeTruthy()
    await expect(run(`document.body.style.color = 'var(--color-brand)'`)).rejects.toThrow(/uses --color-brand/)
  })
})
