// The UI library's popup and loading indicator for pages that show them only now and then: their
// code (which the toast shares) comes with the first opening instead of with the page.
import type { Component } from 'vue'
import { lazyComponent } from './lazyComponent'

export const loadPopup = (): Promise<{ default: Component }> =>
  Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]).then(([m]) => ({ default: m.Popup as Component }))

export const LazyLoading = lazyComponent(() =>
  Promise.all([import('vant/es/loading'), import('vant/es/loading/style/index')]).then(([m]) => m.Loading as Component),
)
