// The number on the installed app's icon (the Badging API), where the browser has one.
import type { AppBadge } from '../../platform/types'

export interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function webBadge(nav: BadgeNavigator): AppBadge {
  // a browser may refuse (not installed, no permission): the icon then simply shows nothing
  const quietly = (p: Promise<void> | undefined) => void p?.catch(() => undefined)
  return {
    set: (count) => quietly(nav.setAppBadge?.call(nav, count)),
    clear: () => quietly(nav.clearAppBadge?.call(nav)),
  }
}
