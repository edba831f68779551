// Design tokens for code (dialog options, the tab bar); views use the custom properties of tokens.css.
export const COLOR = {
  brand: '#2871fa',
  accent: '#1D6AFA',
  confirm: '#256FFA',
  storage: '#2064e0',
} as const

/** Height of the tab bar, pixels. */
export const TAB_BAR_HEIGHT = 40
