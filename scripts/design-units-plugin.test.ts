/*
 * Converts short style sheets and compares the whole result as text, white space included. The
 * table pairs each input with its exact output: lengths in font sizes and line heights gain the
 * zoom factor, other rpx lengths are only converted, and everything else comes back untouched. A
 * last test feeds a converted sheet in again.
 */
import { describe, expect, it } from 'vitest'
import { designCss } from './design-units-plugin'

const Z = 'var(--text-zoom)'
/**
 * The zoom step runs before the unit step and needs a number with its unit: 28rpx first becomes
 * calc(28rpx * var(--text-zoom)), and only then does its inside turn into R(28). That is why R
 * sits within the outer calc in the expected values.
 */
const R = (n: number) => `calc(${n} * var(--rpx))`

describe('design units and the text size in style sheets', () => {
  it.each([
    ['a font size in design units', '.a { font-size: 28rpx; }', `.a { font-size: calc(${R(28)} * ${Z}); }`],
    ['a font size in pixels', '.a{font-size:14px}', `.a{font-size:calc(14px * ${Z})}`],
    ['a line height in design units, after another declaration', '.a { color: red; line-height: 40rpx }', `.a { color: red; line-height: calc(${R(40)} * ${Z}) }`],
    ['a line height without unit stays', '.a { line-height: 1.4 }', '.a { line-height: 1.4 }'],
    ['sizes that are not text stay in design units', '.a { height: 88rpx; width: 40px; margin: -2rpx 0 }', `.a { height: ${R(88)}; width: 40px; margin: ${R(-2)} 0 }`],
    ['a custom property of a font size and the fallback of its use', '.a { --pill-font-size: 30rpx; font-size: var(--pill-font-size, 32rpx) }', `.a { --pill-font-size: calc(${R(30)} * ${Z}); font-size: var(--pill-font-size, calc(${R(32)} * ${Z})) }`],
    ['the UI library\'s minified variables', ':root{--van-font-size-md:14px;--van-line-height-md:20px;--van-padding-md:16px}', `:root{--van-font-size-md:calc(14px * ${Z});--van-line-height-md:calc(20px * ${Z});--van-padding-md:16px}`],
    ['a font size on its own line with the important flag', '.a {\n  font-size: 0.5rpx !important;\n}', `.a {\n  font-size: calc(${R(0.5)} * ${Z}) !important;\n}`],
    ['zero, keywords and relative sizes stay', '.a{font-size:0}.b{font:inherit;font-size:1.2em;line-height:normal}', '.a{font-size:0}.b{font:inherit;font-size:1.2em;line-height:normal}'],
    ['a selector that names a property is no declaration', '.line-height-x:hover { color: red }', '.line-height-x:hover { color: red }'],
  ])('%s', (_name, css, want) => {
    expect(designCss(css)).toBe(want)
  })

  it('converting twice (the view and then its style part) zooms once', () => {
    const once = designCss('.a { font-size: 14px; line-height: 40rpx; height: 10rpx }')
    // The second pass skips a declaration whose value already names --text-zoom, and the converted
    // height has no digit directly before rpx left to match.
    expect(designCss(once)).toBe(once)
  })
})
