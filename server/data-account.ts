// The statements of the account routes (routes/account.ts), prepared once per database.
import { perDatabase, type DB } from './db.ts'
import type { UserRow } from './rows.ts'

/**
 * The field names equal the columns selected by profileCopy, which lets a row be cast to this type
 * directly. The save time is not part of it and is passed to saveProfileCopy separately.
 */
export interface ProfileCopy {
  usernamecopy: string
  nicknamecopy: string
  mobilecopy: string
  wxaccount: string
}

export const accountData = perDatabase((db: DB) => {
  // Preparing compiles the SQL against the current schema, so the tables and columns named here
  // must exist before this runs; a missing one throws here, not at the first query.
  const q = {
    byMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
    byOpenid: db.prepare('SELECT * FROM users WHERE openid = ?'),
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    exists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    clearOpenid: db.prepare('UPDATE users SET openid = NULL WHERE id = ?'),
    setOpenid: db.prepare('UPDATE users SET openid = ? WHERE id = ?'),
    setMobile: db.prepare('UPDATE users SET mobile = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    uploadedImage: db.prepare("SELECT 1 FROM uploads WHERE user_id = ? AND url = ? AND mimetype LIKE 'image/%'"),
    setProfile: db.prepare('UPDATE users SET username = ?, nickname = ?, avatar = ? WHERE id = ?'),
    profileCopy: db.prepare('SELECT usernamecopy, nicknamecopy, mobilecopy, wxaccount FROM profile_copies WHERE user_id = ?'),
    saveProfileCopy: db.prepare(
      `INSERT INTO profile_copies (user_id, usernamecopy, nicknamecopy, mobilecopy, wxaccount, updatetime) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET usernamecopy = excluded.usernamecopy, nicknamecopy = excluded.nicknamecopy,
         mobilecopy = excluded.mobilecopy, wxaccount = excluded.wxaccount, updatetime = excluded.updatetime`,
    ),
  }

  return {
    byMobile: (mobile: string) => q.byMobile.get(mobile) as UserRow | undefined,
    byOpenid: (openid: string) => q.byOpenid.get(openid) as UserRow | undefined,
    // The cast leaves out undefined, unlike the two lookups above, so the id must belong to an
    // existing row.
    byId: (id: number) => q.byId.get(id) as UserRow,
    // Selects a constant, so checking an id does not load the user row.
    exists: (id: number): boolean => !!q.exists.get(id),
    /** Signs the account out everywhere. */
    endAllSessions: (userId: number): void => void q.endSessions.run(userId),
    clearOpenid: (userId: number): void => void q.clearOpenid.run(userId),
    // The statement binds in SQL order, value first and id last, the reverse of this signature.
    // The same holds for setMobile and setPassword.
    setOpenid: (userId: number, openid: string): void => void q.setOpenid.run(openid, userId),
    setMobile: (userId: number, mobile: string): void => void q.setMobile.run(mobile, userId),
    setPassword: (userId: number, hash: string): void => void q.setPassword.run(hash, userId),
    /** Whether the user uploaded a picture stored at `objectPath`. */
    uploadedImage: (userId: number, objectPath: string): boolean => !!q.uploadedImage.get(userId, objectPath),
    // Writes all three columns at once, so a caller changing only one must pass the current values
    // of the others.
    setProfile: (userId: number, p: { username: string; nickname: string; avatar: string }): void =>
      void q.setProfile.run(p.username, p.nickname, p.avatar, userId),
    // Undefined until the first saveProfileCopy for this user.
    profileCopy: (userId: number) => q.profileCopy.get(userId) as ProfileCopy | undefined,
    // The first save inserts a row and later ones overwrite it, times included, so a user keeps a
    // single copy.
    saveProfileCopy: (userId: number, f: ProfileCopy, at: number): void =>
      void q.saveProfileCopy.run(userId, f.usernamecopy, f.nicknamecopy, f.mobilecopy, f.wxaccount, at),
  }
})

/**
 * Removes the user row and every row that references it. Child rows go first, table by table
 * (found from the schema), so triggers that write about a deleted row still see the user, and
 * the final cascade removes whatever they wrote.
 */
export function deleteAccountRecords(db: DB, user: UserRow): void {
  // Reading the table list from the schema means a newly added table with a foreign key to users
  // is covered without a change here. SQLite's internal tables are left out.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map(
    (r) => r.name,
  )
  // Identifiers cannot be bound as parameters, so names are quoted into the SQL with inner quotes
  // doubled: a"b becomes "a""b".
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
  // If any delete throws, the whole removal rolls back and the account stays complete.
  db.transaction(() => {
    for (const table of tables) {
      if (table === 'users') continue
      const fks = db.pragma(`foreign_key_list(${quote(table)})`) as { table: string; from: string }[]
      for (const fk of fks) {
        // A table with two columns pointing at users gets one delete per column, so rows naming
        // the user in either are removed. The match is on the user's id.
        if (fk.table === 'users') db.prepare(`DELETE FROM ${quote(table)} WHERE ${quote(fk.from)} = ?`).run(user.id)
      }
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
  })()
}
