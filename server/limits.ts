// One limiter for every abuse limit: failed sign-ins, account creation and SMS codes, counted per
// key in the database so that a restart does not reset them.
import type { DB } from './db.ts'
import { now, refuse } from './http.ts'
import type { LoginFailureRow } from './rows.ts'

export interface Rule {
  /** Name stored with the key. */
  name: string
  /** Hits within `windowS` that lock the key. */
  max: number
  windowS: number
  lockS: number
  /** Shown while the key is locked; {m} is the minutes left, {h} the hours. */
  lockedMsg: string
}

const LOGIN_LOCKED = '登录失败次数过多，请{m}分钟后再试'

export const RULES = {
  /** Failed sign-ins of one account from one address: the owner elsewhere stays free. */
  loginPair: { name: 'login-pair', max: 5, windowS: 900, lockS: 900, lockedMsg: LOGIN_LOCKED },
  /** Failed sign-ins from one address, whatever the account. */
  loginAddress: { name: 'login-addr', max: 20, windowS: 900, lockS: 900, lockedMsg: LOGIN_LOCKED },
  /** New visitor and WeChat accounts made from one address. */
  newAccount: { name: 'new-account', max: 10, windowS: 3600, lockS: 3600, lockedMsg: '操作过于频繁，请{m}分钟后再试' },
  /** SMS codes sent at the request of one address, whatever the phones. */
  smsAddress: { name: 'sms-addr', max: 10, windowS: 3600, lockS: 3600, lockedMsg: '发送过于频繁，请{m}分钟后再试' },
  /** SMS codes sent to one phone, whoever asks. */
  smsPhone: { name: 'sms-phone', max: 10, windowS: 24 * 3600, lockS: 24 * 3600, lockedMsg: '该手机号验证码发送次数过多，请{h}小时后再试' },
} satisfies Record<string, Rule>

type Row = Omit<LoginFailureRow, 'key'>

export class Limiter {
  /** `max` of a rule, by rule name, where a setting changes it. */
  constructor(
    private readonly db: DB,
    private readonly maxOf: Record<string, number> = {},
  ) {}

  private row(rule: Rule, key: string): Row | undefined {
    return this.db.prepare('SELECT count, first_at, locked_until FROM login_failures WHERE key = ?').get(`${rule.name}:${key}`) as Row | undefined
  }

  /** Refuses while the key is locked. */
  check(rule: Rule, key: string): void {
    const row = this.row(rule, key)
    const t = now()
    if (row && row.locked_until > t) {
      const left = row.locked_until - t
      throw refuse(rule.lockedMsg.replace('{m}', String(Math.ceil(left / 60))).replace('{h}', String(Math.ceil(left / 3600))))
    }
  }

  /** Counts one hit; returns how many are left before the key locks (0 = locked now). */
  hit(rule: Rule, key: string): number {
    const t = now()
    const id = `${rule.name}:${key}`
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM login_failures WHERE locked_until < ? AND first_at < ?').run(t, t - 24 * 3600)
      const row = this.row(rule, key)
      const fresh = !row || row.first_at <= t - rule.windowS
      const count = fresh ? 1 : row.count + 1
      const max = this.maxOf[rule.name] ?? rule.max
      const locked = count >= max
      this.db
        .prepare(
          `INSERT INTO login_failures (key, count, first_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT(key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at, locked_until = excluded.locked_until`,
        )
        .run(id, locked ? 0 : count, fresh || locked ? t : row!.first_at, locked ? t + rule.lockS : 0)
      return Math.max(0, max - count)
    })()
  }

  clear(rule: Rule, key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(`${rule.name}:${key}`)
  }
}

/** Sign-in attempts: locked per account and address together, and per address. */
export class LoginLimiter {
  constructor(private readonly limits: Limiter) {}

  assertOpen(account: string, ip: string): void {
    this.limits.check(RULES.loginAddress, ip)
    this.limits.check(RULES.loginPair, `${ip}|${account}`)
  }

  /** Counts a failure; returns the message to show. */
  fail(account: string, ip: string): string {
    const leftAddr = this.limits.hit(RULES.loginAddress, ip)
    const left = this.limits.hit(RULES.loginPair, `${ip}|${account}`)
    if (left === 0 || leftAddr === 0) return LOGIN_LOCKED.replace('{m}', String(RULES.loginPair.lockS / 60))
    return left <= 2 ? `账号或密码错误，还可尝试${left}次` : '账号或密码错误'
  }

  succeed(account: string, ip: string): void {
    this.limits.clear(RULES.loginPair, `${ip}|${account}`)
  }
}
