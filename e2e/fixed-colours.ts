// The colour pairs the product's design fixes exactly for a place of a screen. They are kept as
// given although some read below 4.5:1; the accessibility bench (bench/a11y.mjs) and the contrast
// journeys list them apart instead of counting them as faults of ours.
export interface FixedColour {
  what: string
  /** Where the pair is fixed: the element or one of its ancestors matches this selector. */
  within: string
  /** Text and ground, as lower-case #rrggbb. */
  fg: string
  bg: string
}

export const FIXED_COLOURS: FixedColour[] = [
  { what: 'tab bar labels #999999 on white', within: '.tab-bar', fg: '#999999', bg: '#ffffff' },
  { what: 'white on the #2871FA header of the entry tab', within: '[data-route="/pages/tabbar/index"] :is(.status, .header, .band)', fg: '#ffffff', bg: '#2871fa' },
  {
    what: 'white on the #3a7fff top bars (group card, notices, feedback)',
    within: ':is([data-route="/pages/index/groupinfo"], [data-route="/pages/index/notice"], [data-route="/pages/index/noticeinfo"], [data-route="/pages/my/feedback"]) .page-header',
    fg: '#ffffff',
    bg: '#3a7fff',
  },
  { what: '"游客登录" #fe550b on white', within: '[data-route="/pages/login/login"] .visitor', fg: '#fe550b', bg: '#ffffff' },
  { what: 'the #256FFA confirm button of the sign-in, sign-out and deletion dialogs', within: '.modal-confirm', fg: '#256ffa', bg: '#ffffff' },
  { what: 'white on the #ec5b5b bubbles of the conversation', within: '.conv-row--own .conv-bubble', fg: '#ffffff', bg: '#ec5b5b' },
]
