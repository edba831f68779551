// What every way of signing in does once the service accepted it: keep the token, set the flags,
// and go to the entry tab (at once or after a delay).
import type { Envelope } from './envelope'
import { KEYS } from './global'
import type { Owner } from './owner'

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
    if (steps.redirect) await app.nav.redirectTo(steps.redirect)
    else await app.nav.switchTab(HOME)
  }
  if (steps.delay) owner.timers.later(steps.delay, () => void go())
  else await go()
}
