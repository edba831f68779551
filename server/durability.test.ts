/*
 * Checks what must survive deletes and restarts: ids are not reissued, an older database is
 * upgraded with its rows, and stray stored files are swept at start. Each test runs the app on a
 * temporary data folder of its own. Two of them close the app, change the database or the disk
 * while it is down, then start it again on the same folder and compare.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, dbOf } from './app.ts'
import { DEMO, filesUnder, login, post, seedFile, upload } from './test-helpers.ts'

const dirs: string[] = []
function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-durable-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // Splice empties the list as it hands the folders over, so a later run does not try the same
  // ones again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * The database path depends on the folder alone, so a second call with the same folder is a
 * restart on the same data.
 */
const start = (dir: string) => buildApp({ dataDir: dir, dbFile: path.join(dir, 'mirevo.db'), ffmpeg: false, clientDir: path.join(dir, 'none') })

describe('ids', () => {
  it('are never given again after a delete', async () => {
    const dir = dataDir()
    const app = await start(dir)
    try {
      const tok = await login(app)
      // Finds the new id by name in the root listing, so each call needs a name not yet used
      // there.
      const mk = async (name: string) => {
        await post(app, '/api/file/create_dir', { name, dir_id: '0' }, tok)
        const list = await post(app, '/api/file/index', { dir_id: 0 }, tok)
        return (list.body.data.dir as { id: number; name: string }[]).find((d) => d.name === name)!.id
      }
      const first = await mk('第一')
      expect((await post(app, '/api/file/del', { data: JSON.stringify({ dir: [first], file: [] }) }, tok)).body.code).toBe(1)
      // The deleted folder held the highest id. A plain INTEGER PRIMARY KEY would take the highest
      // remaining id plus one and hand out the same number again.
      expect(await mk('第二')).toBeGreaterThan(first)
    } finally {
      await app.close()
    }
  })

  it('an older database is rebuilt to keep them, rows and sign-ins intact', async () => {
    const dir = dataDir()
    const file = path.join(dir, 'mirevo.db')
    const app = await start(dir)
    const tok = await login(app)
    await app.close()
    // take it back to the old table form: no AUTOINCREMENT
    const raw = new Database(file)
    // Keeps the drop of users from cascading into sessions, which the token needs after the
    // restart.
    raw.pragma('foreign_keys = OFF')
    for (const t of ['users', 'dirs', 'files']) {
      const sql = (raw.prepare("SELECT sql FROM sqlite_master WHERE name = ?").get(t) as { sql: string }).sql
      raw.exec(sql.replace(`CREATE TABLE ${t}`, `CREATE TABLE old_${t}`).replace('AUTOINCREMENT', ''))
      // Dropping a table takes its indexes along, so the restart has those to restore too.
      raw.exec(`INSERT INTO old_${t} SELECT * FROM ${t}; DROP TABLE ${t}; ALTER TABLE old_${t} RENAME TO ${t};`)
    }
    const before = raw.prepare('SELECT COUNT(*) FROM files').pluck().get()
    // Guards the setup: if the text replacement had missed, the upgrade checks below would pass
    // with nothing upgraded.
    expect(raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get()).not.toMatch(/AUTOINCREMENT/)
    raw.close()

    const again = await start(dir)
    try {
      const db = dbOf(again)
      for (const t of ['users', 'dirs', 'files']) {
        expect(db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t)).toMatch(/AUTOINCREMENT/)
      }
      expect(db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(before)
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // The token dates from before the rebuild, so this works only if the session row and the
      // user id it points to are both unchanged.
      const me = await post(again, '/api/user/index', {}, tok)
      expect(me.body.data.userinfo.mobile).toBe(DEMO.account)
    } finally {
      await again.close()
    }
  })
})

describe('start-up sweep', () => {
  it('removes stored files that no record points to, and keeps every one that a record does', async () => {
    const dir = dataDir()
    const app = await start(dir)
    const tok = await login(app)
    const up = await upload(app, tok, [['dir_id', '0']], { name: 'keep.jpg', content: seedFile('p01.jpg') })
    expect(up.body.code).toBe(1)
    const common = await upload(app, tok, [], { name: 'keep.png', content: seedFile('p08.png') }, '/api/common/upload?lang=zh-cn')
    expect(common.body.code).toBe(1)
    const userId = (await post(app, '/api/user/index', {}, tok)).body.data.userinfo.id
    await app.close()

    const oss = path.join(dir, 'oss')
    // Taken before the strays are added, so it is the exact set the sweep should leave.
    const kept = filesUnder(oss)
    // what a crash between a file and its row leaves behind
    fs.writeFileSync(path.join(oss, 'u', String(userId), 'stray.jpg'), 'x')
    fs.mkdirSync(path.join(oss, 'c', '999'), { recursive: true })
    fs.writeFileSync(path.join(oss, 'c', '999', 'stray.png'), 'x')

    const again = await start(dir)
    try {
      // Equality fails both ways, on a stray left behind and on a recorded file lost.
      expect(filesUnder(oss)).toEqual(kept)
      const list = await post(again, '/api/file/index', { dir_id: 0 }, tok)
      const stored = (list.body.data.file as { filename: string; url: string }[]).find((f) => f.filename === 'keep.jpg')!
      // The listing gives the address relative to the storage root, so the public prefix is added
      // here.
      const res = await again.inject({ method: 'GET', url: '/oss' + stored.url })
      expect(res.statusCode).toBe(200)
    } finally {
      await again.close()
    }
  })
})
