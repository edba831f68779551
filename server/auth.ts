// What routes import to authenticate and to read accounts; the parts live in their own modules
// (sign-in limits: limits.ts).
export * from './passwords.ts'
export * from './sessions.ts'
export * from './accounts.ts'
export type { UserRow } from './rows.ts'
