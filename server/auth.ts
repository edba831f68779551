// What routes import to authenticate and to read accounts; the parts live in their own modules.
export * from './passwords.ts'
export * from './sessions.ts'
export * from './limiter.ts'
export * from './accounts.ts'
export type { UserRow } from './rows.ts'
