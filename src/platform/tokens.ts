// Design tokens for code (dialog options, the tab bar, the editor's colour tools, sizes in design
// units); views use the custom properties of tokens.css, which holds the same values.
export const COLOR = {
  brand: '#206bfa',
  accent: '#1D6AFA',
  confirm: '#256FFA',
  storage: '#2064e0',
  /** the labels of the tab bar not selected, and its ground */
  tabLabel: '#999999',
  tabBar: '#FFFFFF',
  /** what the editor's text-colour and background-colour tools apply (their swatches show them) */
  editorFont: '#0000ff',
  editorHighlight: '#00ff00',
} as const

/** Height of the tab bar, pixels. */
export const TAB_BAR_HEIGHT = 40

/** Sizes are design units of a screen this many units wide. */
export const DESIGN_WIDTH = 750
/** On a wider window the app is a centred column this wide, pixels. */
export const COLUMN_MAX_WIDTH = 480

/** Width of the app's column in a window this wide, pixels. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH)
}

/** Design units to pixels, on a column this wide. */
export function designPx(units: number, width: number): number {
  return (width / DESIGN_WIDTH) * units
}
