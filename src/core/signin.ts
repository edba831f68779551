// What every way of signing in does once the service accepted it: keep the token, set the flags,
// and go to the entry tab (at once or after a delay), then on to a page that waited for it.
import type { App } from './app'
import type { Envelope } from './envelope'
import { KEYS } from './global'
import type { Owner } from './owner'
import { leaveAfter } from './submit'

export interface LoginData {
  userinfo?: { token?: string; mobile?: string; [k: string]: unknown }
}

export type SignInFlag = typeof KEYS.isShowNew | typeof KEYS.isplay

export interface SignInSteps {
  /** Flags stored true together with the token. */
  flags?: SignInFlag[]
  /** Flags stored true when the delay ends, just before the switch. */
  flagsLater?: SignInFlag[]
  /** Milliseconds before the switch; 0 (default) switches at once. */
  delay?: number
  /** Where to go instead of the entry tab: this page replaces the current one. */
  redirect?: string
}

/** The entry tab (the first route of the shell's table, which checks that they agree). */
export const HOME = '/pages/tabbar/index'

/** `url` (a page of the app) opens once the next sign-in is done, over the entry tab. */
export function continueAfterSignIn(app: Pick<App, 'storage'>, url: string): void {
  if (url.startsWith('/pages/')) app.storage.set(KEYS.afterSignIn, url)
}

/** The page no longer waits for a sign-in. */
export function dropContinue(app: Pick<App, 'storage'>): void {
  app.storage.remove(KEYS.afterSignIn)
}

/** The token of a successful login answer. */
export function tokenOf(reply: Envelope<LoginData>): string {
  return String(reply.data?.userinfo?.token ?? '')
}

/** Keeps the token of `reply`, then runs the steps. Resolves once the switch is done or scheduled. */
export async function completeSignIn(owner: Owner, reply: Envelope<LoginData>, steps: SignInSteps = {}): Promise<void> {
  const { app } = owner
  for (const f of steps.flags ?? []) app.storage.set(f, true)
  app.session.token = tokenOf(reply)
  const go = async () => {
    for (const f of steps.flagsLater ?? []) app.storage.set(f, true)
    if (steps.redirect) {
      await app.nav.redirectTo(steps.redirect)
      return
    }
    await app.nav.switchTab(HOME)
    const next = app.storage.get(KEYS.afterSignIn)
    if (typeof next === 'string' && next.startsWith('/pages/')) {
      dropContinue(app)
      await app.nav.navigateTo(next)
    }
  }
  // on its way to the entry tab, the page sends nothing more (a second tap on its button)
  if (steps.delay) leaveAfter(owner, steps.delay, go)
  else await go()
}
