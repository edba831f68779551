import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { requireUser } from '../auth.ts'
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db.ts'
import { now, ok, parseBody, refuse, timeText, toInt, v, type Field } from '../http.ts'
import { ListingCache } from '../listing-cache.ts'
import { cleanName } from '../storage.ts'
import { extensionOf } from '../sniff.ts'
import type { DirRow, FileRow } from '../rows.ts'

const MAX_IDS = 1000
/** What a listing sends of each record (besides its time text). */
const DIR_FIELDS = ['id', 'name', 'comment', 'type']
const FILE_FIELDS = ['id', 'dir_id', 'filename', 'filesize', 'mimetype', 'url', 'video_screenshot']
const FOLDER_NAME_MAX = 50
const FILE_NAME_MAX = 100
/** Folders every account starts with; they can be renamed but not deleted. */
const SYSTEM_DIR_TYPES = new Set([2, 3, 4])

export const fileRecord = (f: FileRow) => ({
  id: f.id,
  dir_id: f.dir_id,
  filename: f.filename,
  filesize: f.filesize,
  mimetype: f.mimetype,
  url: f.url,
  video_screenshot: f.video_screenshot,
  createtime_text: timeText(f.createtime),
})

/** The folder if it belongs to the user (0 = the root); refused otherwise. */
export function ownDir(db: DB, userId: number, dirId: number): DirRow | null {
  if (dirId === 0) return null
  const dir = db.prepare('SELECT * FROM dirs WHERE id = ? AND user_id = ?').get(dirId, userId) as DirRow | undefined
  if (!dir) throw refuse('文件夹不存在')
  return dir
}

function ownFile(db: DB, userId: number, id: number): FileRow {
  const file = db.prepare('SELECT * FROM files WHERE id = ? AND user_id = ?').get(id, userId) as FileRow | undefined
  if (!file) throw refuse('文件不存在')
  return file
}

const likePattern = (kw: string): string => `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** One id or several: a number, "12" or "12,13". */
const idList: Field<number[]> = {
  optional: false,
  parse(value, name) {
    const parts = typeof value === 'string' ? value.split(',') : [value]
    const ids = parts.map((p) => toInt(p))
    if (ids.length === 0 || ids.length > MAX_IDS || ids.some((n) => n === null || n < 1)) {
      throw refuse(`参数 ${name} 格式错误`)
    }
    return [...new Set(ids as number[])]
  },
}

function parseDeleteList(text: string): { dirs: number[]; files: number[] } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw refuse('参数 data 不是有效的 JSON')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw refuse('参数 data 格式错误')
  const obj = parsed as Record<string, unknown>
  for (const key of Object.keys(obj)) if (key !== 'dir' && key !== 'file') throw refuse(`参数 data 含有不支持的字段 ${key}`)
  const list = (key: 'dir' | 'file'): number[] => {
    const raw = obj[key] ?? []
    if (!Array.isArray(raw) || raw.length > MAX_IDS) throw refuse('参数 data 格式错误')
    const ids = raw.map((x) => toInt(x))
    if (ids.some((n) => n === null || n < 1)) throw refuse('参数 data 格式错误')
    return [...new Set(ids as number[])]
  }
  return { dirs: list('dir'), files: list('file') }
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, storage } = ctx
  const listings = new ListingCache(db)
  app.addHook('onClose', async () => listings.stop())
  const statements = new Map<string, Statement<unknown[]>>()
  /**
   * One folder's sub-folders or files as JSON array bytes, built by SQLite in the index's order:
   * only the fields sent, no row object on this side.
   */
  const listingQuery = (table: 'dirs' | 'files', byName: boolean, filtered: boolean) => {
    const id = `${table}${byName}${filtered}`
    let st = statements.get(id)
    if (!st) {
      const name = table === 'dirs' ? 'name' : 'filename'
      const parent = table === 'dirs' ? 'parent_id' : 'dir_id'
      const fields = table === 'dirs' ? DIR_FIELDS : FILE_FIELDS
      const filter = filtered ? ` AND ${name} LIKE ? ESCAPE '\\'` : ''
      const order = byName ? `${name} COLLATE NOCASE, id` : 'createtime DESC, id DESC'
      st = db
        .prepare(
          `SELECT CAST(json_group_array(json_object(${fields.map((f) => `'${f}', ${f}`).join(', ')},
             'createtime_text', strftime('%Y-%m-%d %H:%M', createtime + 28800, 'unixepoch'))) AS BLOB)
           FROM (SELECT ${fields.join(', ')}, createtime FROM ${table} WHERE user_id = ? AND ${parent} = ?${filter} ORDER BY ${order})`,
        )
        .pluck()
      statements.set(id, st)
    }
    return st
  }

  const siblingNamed = (userId: number, parentId: number, name: string, except = 0): boolean =>
    !!db
      .prepare('SELECT 1 FROM dirs WHERE user_id = ? AND parent_id = ? AND name = ? AND id != ?')
      .get(userId, parentId, name, except)

  // Owner: the folder listed is checked against the signed-in user.
  api(app, '/api/file/index', (req, reply) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, {
      dir_id: v.opt(v.int(0), 0),
      keywords: v.opt(v.str({ max: 100, trim: true }), ''),
      order_by: v.opt(v.int(1, 2), 1),
    })
    const dir = ownDir(db, user.id, b.dir_id)
    const rev = listings.revision(user.id, b.dir_id)
    const key = `${user.id}/${b.dir_id}/${b.order_by}/${b.keywords}`
    const { body, cached } = listings.answer(key, rev, () => {
      const args: unknown[] = [user.id, b.dir_id]
      if (b.keywords) args.push(likePattern(b.keywords))
      // UTF-8 bytes straight from SQLite: a large folder never becomes a JS string
      const dirs = listingQuery('dirs', b.order_by === 2, !!b.keywords).get(...args) as Buffer
      const files = listingQuery('files', b.order_by === 2, !!b.keywords).get(...args) as Buffer
      return Buffer.concat([
        Buffer.from(`{"code":1,"msg":"成功","time":${now()},"data":{"dir":`),
        dirs,
        Buffer.from(',"file":'),
        files,
        Buffer.from(`,"content":${JSON.stringify(dir?.content ?? '')}}}`),
      ])
    })
    const { payload, encoding } = listings.encoded(key, body, req.headers['accept-encoding'])
    reply.header('vary', 'accept-encoding')
    // Tells a developer (and the tests) whether the answer was rebuilt.
    reply.header('x-listing', cached ? 'kept' : 'built')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.type('application/json; charset=utf-8').send(payload)
  })

  api(app, '/api/file/getImageVideo', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { dir_id: v.opt(v.int(0), 0) })
    ownDir(db, user.id, b.dir_id)
    const files = db
      .prepare(
        `SELECT * FROM files WHERE user_id = ? AND dir_id = ? AND (mimetype LIKE 'image/%' OR mimetype LIKE 'video/%')
         ORDER BY createtime DESC, id DESC`,
      )
      .all(user.id, b.dir_id) as FileRow[]
    return ok({ file: files.map(fileRecord) })
  })

  api(app, '/api/file/create_dir', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { name: v.str({ max: 500 }), dir_id: v.opt(v.int(0), 0) })
    const name = cleanName(b.name, FOLDER_NAME_MAX, '')
    if (name === '') throw refuse('请填写名称')
    ownDir(db, user.id, b.dir_id)
    if (siblingNamed(user.id, b.dir_id, name)) throw refuse('该位置已有同名文件夹')
    const info = db
      .prepare('INSERT INTO dirs (user_id, parent_id, name, type, createtime) VALUES (?, ?, ?, 0, unixepoch())')
      .run(user.id, b.dir_id, name)
    return ok({ id: Number(info.lastInsertRowid) }, '创建成功')
  })

  api(app, '/api/file/edit', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1), type: v.int(1, 2), name: v.str({ max: 500 }) })
    if (b.type === 1) {
      const dir = ownDir(db, user.id, b.id)!
      const name = cleanName(b.name, FOLDER_NAME_MAX, '')
      if (name === '') throw refuse('名称不能为空')
      if (siblingNamed(user.id, dir.parent_id, name, dir.id)) throw refuse('该位置已有同名文件夹')
      db.prepare('UPDATE dirs SET name = ? WHERE id = ?').run(name, dir.id)
      return ok({ id: dir.id, name }, '修改成功')
    }
    const file = ownFile(db, user.id, b.id)
    let name = cleanName(b.name, FILE_NAME_MAX, '')
    if (name === '') throw refuse('名称不能为空')
    // The client shows names without their extension; keep the file's type.
    const ext = extensionOf(file.filename)
    if (ext && extensionOf(name) !== ext) name = cleanName(`${name}.${ext}`, FILE_NAME_MAX, name)
    db.prepare('UPDATE files SET filename = ? WHERE id = ?').run(name, file.id)
    return ok({ id: file.id, filename: name }, '修改成功')
  })

  api(app, '/api/file/del', async (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { data: v.str({ max: 100_000 }) })
    const { dirs, files } = parseDeleteList(b.data)
    if (dirs.length === 0 && files.length === 0) throw refuse('请选择要删除的文件或文件夹')
    const owned = (table: 'dirs' | 'files', ids: number[]) =>
      db
        .prepare(`SELECT * FROM ${table} WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`)
        .all(user.id, JSON.stringify(ids))
    const ownedDirs = owned('dirs', dirs) as DirRow[]
    if (ownedDirs.length !== dirs.length) throw refuse('文件夹不存在')
    if ((owned('files', files) as FileRow[]).length !== files.length) throw refuse('文件不存在')
    if (ownedDirs.some((d) => d.parent_id === 0 && SYSTEM_DIR_TYPES.has(d.type))) throw refuse('系统文件夹不能删除')

    const removed = db.transaction(() => {
      const allDirs = (
        db
          .prepare(
            `WITH RECURSIVE t(id) AS (
               SELECT value FROM json_each(?)
               UNION SELECT d.id FROM dirs d JOIN t ON d.parent_id = t.id WHERE d.user_id = ?
             ) SELECT id FROM t`,
          )
          .all(JSON.stringify(dirs), user.id) as { id: number }[]
      ).map((r) => r.id)
      const doomed = db
        .prepare(
          `SELECT * FROM files WHERE user_id = ? AND (id IN (SELECT value FROM json_each(?))
             OR dir_id IN (SELECT value FROM json_each(?)))`,
        )
        .all(user.id, JSON.stringify(files), JSON.stringify(allDirs)) as FileRow[]
      const delFile = db.prepare('DELETE FROM files WHERE id = ? AND user_id = ?')
      for (const f of doomed) delFile.run(f.id, user.id)
      const delDir = db.prepare('DELETE FROM dirs WHERE id = ? AND user_id = ?')
      for (const id of allDirs) delDir.run(id, user.id)
      return doomed
    })()

    const objects: string[] = []
    for (const f of removed) {
      objects.push(f.url)
      if (f.video_screenshot.startsWith('/oss/u/')) objects.push(f.video_screenshot.slice('/oss'.length))
    }
    await storage.remove(objects)
    return ok(null, '删除成功')
  })

  api(app, '/api/file/move', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { ids: idList, dir_id: v.int(0) })
    ownDir(db, user.id, b.dir_id)
    for (const id of b.ids) ownFile(db, user.id, id)
    const move = db.prepare('UPDATE files SET dir_id = ? WHERE id = ? AND user_id = ?')
    db.transaction(() => {
      for (const id of b.ids) move.run(b.dir_id, id, user.id)
    })()
    return ok(null, '移动成功')
  })

  // Sent form-encoded by the folder-description editor.
  api(
    app,
    '/api/file/updateContent',
    (req) => {
      const user = requireUser(db, req)
      const b = parseBody(req.body, { id: v.int(1), content: v.str({ max: 4_000_000 }) })
      const dir = ownDir(db, user.id, b.id)!
      db.prepare('UPDATE dirs SET content = ? WHERE id = ?').run(b.content, dir.id)
      return ok(null, '保存成功')
    },
    { bodyLimit: 8 * 1024 * 1024 },
  )
}
