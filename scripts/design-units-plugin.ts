// Design units and the reader's text size in the app's style sheets.
// - "24rpx" becomes calc(24 * var(--rpx)); --rpx, one unit on the app's column, is defined with the
//   column's width in src/platform/tokens.css (DESIGN_WIDTH in tokens.ts).
// - Every length of a font size or a line height, and of a custom property named so (the UI
//   library's sheets too), is multiplied by --text-zoom: the root font size over 16 px, which the
//   reader's text size setting moves (1 at the default setting; src/platform/textSize.ts keeps it).
import type { Plugin } from 'vite'

export const designUnits = (): Plugin => ({
  name: 'design-units',
  enforce: 'pre',
  transform(code, id) {
    if (!/\.(vue|css)($|\?)/.test(id)) return null
    if (id.includes('node_modules')) return /node_modules\/vant\/.*\.css($|\?)/.test(id) ? zoomText(code) : null
    if (id.endsWith('.vue') && !id.includes('?')) {
      return code.replace(/<style([^>]*)>([\s\S]*?)<\/style>/g, (_m, attrs, body) => `<style${attrs}>${designCss(body)}</style>`)
    }
    return designCss(code)
  },
})

/** A style sheet with its text sizes zoomed and its design units converted (running it twice changes nothing more). */
export const designCss = (css: string): string => rpxToCalc(zoomText(css))

export const rpxToCalc = (css: string): string => css.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')

/** The lengths of font sizes and line heights (and of custom properties named so) times --text-zoom. */
export const zoomText = (css: string): string =>
  css.replace(/(^|[{;\s])((?:--[\w-]*)?(?:font-size|line-height)[\w-]*)(\s*:\s*)([^;{}]+)/g, (whole, before, prop, colon, value: string) =>
    value.includes('--text-zoom') ? whole : before + prop + colon + value.replace(/(-?\d*\.?\d+)(rpx|px)\b/g, (_l, n, unit) => `calc(${n}${unit} * var(--text-zoom))`),
  )
