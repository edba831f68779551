// Sign-in attempt limits, per account and per client address.
import type { DB } from './db.ts'
import { now, refuse } from './http.ts'
import type { LoginFailureRow } from './rows.ts'

export const LOCK_SECONDS = 15 * 60
const WINDOW_SECONDS = 15 * 60
export const ACCOUNT_FAILURES = 5
export const ADDRESS_FAILURES = 20

/**
 * Keeps two counters per attempt in login_failures, one by account and one by address, told apart
 * by key prefix. A caller runs assertOpen before checking the password, then fail or succeed with
 * the outcome.
 */
export class LoginLimiter {
  constructor(private readonly db: DB) {}

  private keys(account: string, ip: string): [string, number][] {
    return [
      [`acct:${account}`, ACCOUNT_FAILURES],
      [`ip:${ip}`, ADDRESS_FAILURES],
    ]
  }

  /** Refuses while the account or the address is locked. */
  assertOpen(account: string, ip: string): void {
    const t = now()
    for (const [key] of this.keys(account, ip)) {
      const row = this.db.prepare('SELECT * FROM login_failures WHERE key = ?').get(key) as LoginFailureRow | undefined
      if (row && row.locked_until > t) {
        // Rounded up, so 61 seconds left reads as 2 minutes and a running lock does not read as 0.
        const minutes = Math.ceil((row.locked_until - t) / 60)
        throw refuse(`登录失败次数过多，请${minutes}分钟后再试`)
      }
    }
  }

  /** Counts a failure; returns the message to show. */
  fail(account: string, ip: string): string {
    const t = now()
    let locked = false
    // Stays Infinity only if the account itself locks, and then the locked message is returned
    // before this is used.
    let left = Infinity
    // One transaction, so both counters move together or not at all.
    const tx = this.db.transaction(() => {
      this.db.prepare('DELETE FROM login_failures WHERE locked_until < ? AND first_at < ?').run(t, t - WINDOW_SECONDS)
      for (const [key, limit] of this.keys(account, ip)) {
        const row = this.db.prepare('SELECT * FROM login_failures WHERE key = ?').get(key) as LoginFailureRow | undefined
        // The window starts at the first failure and does not slide: a failure more than 900
        // seconds after it counts as 1 again.
        const fresh = !row || row.first_at < t - WINDOW_SECONDS
        const count = fresh ? 1 : row.count + 1
        if (count >= limit) {
          locked = true
          // The count goes back to 0 with the lock, so counting starts over once it ends.
          this.db
            .prepare(
              `INSERT INTO login_failures (key, count, first_at, locked_until) VALUES (?, 0, ?, ?)
               ON CONFLICT(key) DO UPDATE SET count = 0, first_at = excluded.first_at, locked_until = excluded.locked_until`,
            )
            .run(key, t, t + LOCK_SECONDS)
        } else {
          // With a limit of 5, the third failure leaves 2, the first value the message mentions.
          if (key.startsWith('acct:')) left = limit - count
          this.db
            .prepare(
              `INSERT INTO login_failures (key, count, first_at, locked_until) VALUES (?, ?, ?, 0)
               ON CONFLICT(key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at`,
            )
            .run(key, count, fresh ? t : row.first_at)
        }
      }
    })
    tx()
    if (locked) return `登录失败次数过多，请${LOCK_SECONDS / 60}分钟后再试`
    return left <= 2 ? `账号或密码错误，还可尝试${left}次` : '账号或密码错误'
  }

  /**
   * Clears the account's counter only; failures counted against the address stay.
   */
  succeed(account: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(`acct:${account}`)
  }
}
