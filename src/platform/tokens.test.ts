/*
 * Holds the stylesheet and the code's design constants to the same values by reading tokens.css as
 * text, with no browser involved. Declarations are picked out by pattern and compared with the
 * constants, the pixel arithmetic is checked on sample windows, and the folder above is then
 * searched for views that bypass the palette.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COLOR, COLUMN_MAX_WIDTH, DESIGN_WIDTH, TAB_BAR_HEIGHT, columnWidth, designPx } from './tokens'

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')
/**
 * Takes the first declaration of a property; a missing one gives undefined, so the comparison
 * fails instead of throwing.
 */
const prop = (name: string) => css.match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1].trim()
/**
 * editorFont becomes editor-font, the spelling used in the CSS names.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

describe('design tokens', () => {
  it.each(Object.entries(COLOR))('colour %s is the same in CSS and code', (name, value) => {
    expect(prop('color-' + kebab(name))?.toLowerCase()).toBe(value.toLowerCase())
  })

  it('every colour of the palette is a hex colour, named once', () => {
    const names = [...css.matchAll(/(--color-[a-z-]+):\s*([^;]+);/g)]
    expect(names.length).toBeGreaterThan(0)
    for (const [, name, value] of names) expect(value, name).toMatch(/^#[0-9a-f]{3}([0-9a-f]{3})?$/i)
    expect(new Set(names.map((m) => m[1])).size).toBe(names.length)
  })

  it('the tab bar height is the same in CSS and code', () => {
    expect(prop('tabbar-height')).toBe(TAB_BAR_HEIGHT + 'px')
  })

  it('the design unit in CSS is the column width over the design width', () => {
    expect(prop('column-max-width')).toBe(COLUMN_MAX_WIDTH + 'px')
    // Compared as text, so even a change of spacing inside the calc fails here.
    expect(prop('rpx')).toBe(`calc(min(100vw, var(--column-max-width)) / ${DESIGN_WIDTH})`)
  })

  it.each([
    // window width, design units, pixels
    [375, 750, 375],
    [375, 160, 80],
    [390, 240, 124.8],
    [1280, 750, 480],
    [1280, 375, 240],
  ])('on a %i px window, %i design units are %f px', (window, units, px) => {
    // At 1280 px the column stops at 480, so 375 units give 480 / 750 * 375 = 240.
    expect(designPx(units, columnWidth(window))).toBeCloseTo(px, 9)
  })
})

describe('views use the palette', () => {
  const src = new URL('..', import.meta.url).pathname
  const views = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? views(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []))

  it('no view writes a literal hex colour', () => {
    // Scans whole files, scripts and templates included, and reports each hit as path:line: text.
    const found = views(src).flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((line, i) => ((line.match(/#[0-9a-f]{3,8}\b/gi) ?? []).length ? [`${f.slice(src.length)}:${i + 1}: ${line.trim()}`] : [])),
    )
    expect(found).toEqual([])
  })
})
