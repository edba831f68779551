// The statements of the cloud storage routes (routes/file.ts), prepared once per database.
import type { Statement } from 'better-sqlite3'
import { perDatabase, type DB } from './db.ts'
import type { DirRow, FileRow } from './rows.ts'

/** What a listing sends of each record (besides its time text). */
const DIR_FIELDS = ['id', 'name', 'comment', 'type']
const FILE_FIELDS = ['id', 'dir_id', 'filename', 'filesize', 'mimetype', 'url', 'video_screenshot']

const likePattern = (kw: string): string => `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`
const IN_IDS = 'IN (SELECT value FROM json_each(?))'

export interface ListingQuery {
  userId: number
  dirId: number
  /** By name (else newest first). */
  byName: boolean
  /** Only names holding this text; empty for all. */
  keywords: string
}

export const filesData = perDatabase((db: DB) => {
  /**
   * One folder's sub-folders or files as JSON array bytes, built by SQLite in the index's order:
   * only the fields sent, no row object on this side.
   */
  const listing = (table: 'dirs' | 'files', byName: boolean, filtered: boolean) => {
    const name = table === 'dirs' ? 'name' : 'filename'
    const parent = table === 'dirs' ? 'parent_id' : 'dir_id'
    const fields = table === 'dirs' ? DIR_FIELDS : FILE_FIELDS
    const filter = filtered ? ` AND ${name} LIKE ? ESCAPE '\\'` : ''
    const order = byName ? `${name} COLLATE NOCASE, id` : 'createtime DESC, id DESC'
    return db
      .prepare(
        `SELECT CAST(json_group_array(json_object(${fields.map((f) => `'${f}', ${f}`).join(', ')},
           'createtime_text', strftime('%Y-%m-%d %H:%M', createtime + 28800, 'unixepoch'))) AS BLOB)
         FROM (SELECT ${fields.join(', ')}, createtime FROM ${table} WHERE user_id = ? AND ${parent} = ?${filter} ORDER BY ${order})`,
      )
      .pluck()
  }
  const listings = new Map<string, Statement<unknown[]>>()
  for (const table of ['dirs', 'files'] as const) {
    for (const byName of [false, true]) for (const filtered of [false, true]) listings.set(`${table}${byName}${filtered}`, listing(table, byName, filtered))
  }

  const q = {
    ownMedia: db.prepare('SELECT 1 FROM files WHERE user_id = ? AND url = ? AND mimetype LIKE ?'),
    ownStill: db.prepare("SELECT 1 FROM files WHERE user_id = ? AND video_screenshot = ? AND mimetype LIKE 'video/%'"),
    ownUploadImage: db.prepare("SELECT 1 FROM uploads WHERE user_id = ? AND url = ? AND mimetype LIKE 'image/%'"),
    dir: db.prepare('SELECT * FROM dirs WHERE id = ? AND user_id = ?'),
    file: db.prepare('SELECT * FROM files WHERE id = ? AND user_id = ?'),
    siblingNamed: db.prepare('SELECT 1 FROM dirs WHERE user_id = ? AND parent_id = ? AND name = ? AND id != ?'),
    media: db.prepare(
      `SELECT * FROM files WHERE user_id = ? AND dir_id = ? AND (mimetype LIKE 'image/%' OR mimetype LIKE 'video/%')
       ORDER BY createtime DESC, id DESC`,
    ),
    addDir: db.prepare('INSERT INTO dirs (user_id, parent_id, name, type, createtime) VALUES (?, ?, ?, 0, unixepoch())'),
    renameDir: db.prepare('UPDATE dirs SET name = ? WHERE id = ?'),
    renameFile: db.prepare('UPDATE files SET filename = ? WHERE id = ?'),
    ownedDirs: db.prepare(`SELECT * FROM dirs WHERE user_id = ? AND id ${IN_IDS}`),
    ownedFiles: db.prepare(`SELECT * FROM files WHERE user_id = ? AND id ${IN_IDS}`),
    subtree: db.prepare(
      `WITH RECURSIVE t(id) AS (
         SELECT value FROM json_each(?)
         UNION SELECT d.id FROM dirs d JOIN t ON d.parent_id = t.id WHERE d.user_id = ?
       ) SELECT id FROM t`,
    ),
    filesIn: db.prepare(
      `SELECT * FROM files WHERE user_id = ? AND (id ${IN_IDS}
         OR dir_id ${IN_IDS})`,
    ),
    deleteFile: db.prepare('DELETE FROM files WHERE id = ? AND user_id = ?'),
    deleteDir: db.prepare('DELETE FROM dirs WHERE id = ? AND user_id = ?'),
    move: db.prepare('UPDATE files SET dir_id = ? WHERE id = ? AND user_id = ?'),
    setContent: db.prepare('UPDATE dirs SET content = ? WHERE id = ?'),
  }

  const remove = db.transaction((userId: number, dirs: number[], files: number[]): FileRow[] => {
    const allDirs = (q.subtree.all(JSON.stringify(dirs), userId) as { id: number }[]).map((r) => r.id)
    const doomed = q.filesIn.all(userId, JSON.stringify(files), JSON.stringify(allDirs)) as FileRow[]
    for (const f of doomed) q.deleteFile.run(f.id, userId)
    for (const id of allDirs) q.deleteDir.run(id, userId)
    return doomed
  })
  const move = db.transaction((userId: number, ids: number[], dirId: number) => {
    for (const id of ids) q.move.run(dirId, id, userId)
  })

  return {
    /** The user's folder, if it is theirs. */
    dir: (userId: number, id: number) => q.dir.get(id, userId) as DirRow | undefined,
    /** The user's file, if it is theirs. */
    file: (userId: number, id: number) => q.file.get(id, userId) as FileRow | undefined,

    /** A folder's sub-folders and files, each a JSON array as UTF-8 bytes straight from SQLite. */
    listing(l: ListingQuery): { dirs: Buffer; files: Buffer } {
      const args: unknown[] = [l.userId, l.dirId]
      const filtered = l.keywords !== ''
      if (filtered) args.push(likePattern(l.keywords))
      const st = (table: string) => listings.get(`${table}${l.byName}${filtered}`)!
      return { dirs: st('dirs').get(...args) as Buffer, files: st('files').get(...args) as Buffer }
    },
    /** The pictures and videos of a folder, newest first. */
    media: (userId: number, dirId: number) => q.media.all(userId, dirId) as FileRow[],

    /** Whether another folder beside it already has the name. */
    siblingNamed: (userId: number, parentId: number, name: string, except = 0): boolean => !!q.siblingNamed.get(userId, parentId, name, except),
    addDir: (userId: number, parentId: number, name: string): number => Number(q.addDir.run(userId, parentId, name).lastInsertRowid),
    renameDir: (id: number, name: string): void => void q.renameDir.run(name, id),
    renameFile: (id: number, filename: string): void => void q.renameFile.run(filename, id),
    setContent: (dirId: number, content: string): void => void q.setContent.run(content, dirId),

    /** Those of `ids` that are the user's folders, or files. */
    ownedDirs: (userId: number, ids: number[]) => q.ownedDirs.all(userId, JSON.stringify(ids)) as DirRow[],
    ownedFiles: (userId: number, ids: number[]) => q.ownedFiles.all(userId, JSON.stringify(ids)) as FileRow[],
    /** Deletes the folders with everything below them, and the files; yields the files deleted. */
    remove: (userId: number, dirs: number[], files: number[]): FileRow[] => remove(userId, dirs, files),
    /** Moves the user's files into the folder, all or none. */
    move: (userId: number, ids: number[], dirId: number): void => move(userId, ids, dirId),
    /**
     * Whether a stored object is the user's own picture or video: a file of their storage of that
     * kind, or for a picture also a still of one of their videos or an upload of theirs.
     */
    ownsMedia: (userId: number, objectPath: string, kind: 'image' | 'video'): boolean =>
      !!(
        q.ownMedia.get(userId, objectPath, `${kind}/%`) ??
        (kind === 'image' ? (q.ownStill.get(userId, '/oss' + objectPath) ?? q.ownUploadImage.get(userId, objectPath)) : undefined)
      ),
  }
})
