/*
 * Lets a signed-in user list, create, rename, move and delete the folders and files of their
 * storage, and save a folder's description. Each handler identifies the user, parses the body and
 * checks that the entries named are the user's own before it writes. Most checks go through ownDir
 * and ownFile, which throw, while deletion compares counts of owned rows. Listings alone pass
 * through a ListingCache, whose key and revision decide whether a kept answer can be sent again.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { requireUser } from '../auth.ts'
import type { DB } from '../db.ts'
import { envelopeBytes, ok, OK_MSG, parseBody, refuse, timeText, toInt, v, type Field } from '../http.ts'
import { ListingCache } from '../listing-cache.ts'
import { cleanName } from '../storage.ts'
import { extensionOf } from '../sniff.ts'
import type { DirRow, FileRow } from '../rows.ts'
import { filesData } from '../data-files.ts'

/**
 * Applies to each list separately and counts ids before duplicates are dropped.
 */
const MAX_IDS = 1000
const FOLDER_NAME_MAX = 50
const FILE_NAME_MAX = 100
/** Folders every account starts with; they can be renamed but not deleted. */
const SYSTEM_DIR_TYPES = new Set([2, 3, 4])

/**
 * Shapes rows for getImageVideo only; the folder listing takes ready bytes from data.listing, so a
 * field added here does not appear there.
 */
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
  // The root has no row, so null means the root and never a missing folder. Callers whose id
  // starts at 1 can therefore assert a non-null result.
  if (dirId === 0) return null
  const dir = filesData(db).dir(userId, dirId)
  if (!dir) throw refuse('文件夹不存在')
  return dir
}

function ownFile(db: DB, userId: number, id: number): FileRow {
  const file = filesData(db).file(userId, id)
  if (!file) throw refuse('文件不存在')
  return file
}

/** One id or several: a number, "12" or "12,13". */
const idList: Field<number[]> = {
  optional: false,
  parse(value, name) {
    const parts = typeof value === 'string' ? value.split(',') : [value]
    const ids = parts.map((p) => toInt(p))
    if (ids.length === 0 || ids.length > MAX_IDS || ids.some((n) => n === null || n < 1)) {
      throw refuse(`参数 ${name} 格式错误`)
    }
    // "12,13,12" becomes [12, 13].
    return [...new Set(ids as number[])]
  },
}

/**
 * The list arrives as JSON text inside a body field: '{"dir":[5,5],"file":[9]}' gives dirs [5] and
 * files [9]. An absent or null key counts as an empty list.
 */
function parseDeleteList(text: string): { dirs: number[]; files: number[] } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw refuse('参数 data 不是有效的 JSON')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw refuse('参数 data 格式错误')
  const obj = parsed as Record<string, unknown>
  // An unknown key is refused, so a misspelt "files" fails instead of being silently skipped.
  for (const key of Object.keys(obj)) if (key !== 'dir' && key !== 'file') throw refuse(`参数 data 含有不支持的字段 ${key}`)
  const list = (key: 'dir' | 'file'): number[] => {
    const raw = obj[key] ?? []
    if (!Array.isArray(raw) || raw.length > MAX_IDS) throw refuse('参数 data 格式错误')
    const ids = raw.map((x) => toInt(x))
    if (ids.some((n) => n === null || n < 1)) throw refuse('参数 data 格式错误')
    // The delete handler compares this length with the number of owned rows, so a repeated id must
    // count once.
    return [...new Set(ids as number[])]
  }
  return { dirs: list('dir'), files: list('file') }
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, storage } = ctx
  const listings = new ListingCache(db)
  app.addHook('onClose', async () => listings.stop())
  const data = filesData(db)

  // Owner: the folder listed is checked against the signed-in user.
  api(app, '/api/file/index', (req, reply) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, {
      dir_id: v.opt(v.int(0), 0),
      keywords: v.opt(v.str({ max: 100, trim: true }), ''),
      order_by: v.opt(v.int(1, 2), 1),
    })
    const dir = ownDir(db, user.id, b.dir_id)
    // The revision covers the user and folder; order and keywords vary only the key.
    const rev = listings.revision(user.id, b.dir_id)
    // Keywords are free text and may contain "/", so they come last, after three plain numbers;
    // two different requests cannot share a key.
    const key = `${user.id}/${b.dir_id}/${b.order_by}/${b.keywords}`
    const { body, cached } = listings.answer(key, rev, () => {
      // UTF-8 bytes straight from SQLite: a large folder never becomes a JS string
      const { dirs, files } = data.listing({ userId: user.id, dirId: b.dir_id, byName: b.order_by === 2, keywords: b.keywords })
      return envelopeBytes(1, OK_MSG, [
        Buffer.from('{"dir":'),
        dirs,
        Buffer.from(',"file":'),
        files,
        Buffer.from(`,"content":${JSON.stringify(dir?.content ?? '')}}`),
      ])
    })
    const { payload, encoding } = listings.encoded(key, body, req.headers['accept-encoding'])
    // Sent for uncompressed answers too, so a shared cache does not hand one client's encoding to
    // another.
    reply.header('vary', 'accept-encoding')
    // Tells a developer (and the tests) whether the answer was rebuilt.
    reply.header('x-listing', cached ? 'kept' : 'built')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.type('application/json; charset=utf-8').send(payload)
  })

  api(app, '/api/file/getImageVideo', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { dir_id: v.opt(v.int(0), 0) })
    // Called only for its refusal; the row is not needed.
    ownDir(db, user.id, b.dir_id)
    return ok({ file: data.media(user.id, b.dir_id).map(fileRecord) })
  })

  api(app, '/api/file/create_dir', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { name: v.str({ max: 500 }), dir_id: v.opt(v.int(0), 0) })
    const name = cleanName(b.name, FOLDER_NAME_MAX, '')
    if (name === '') throw refuse('请填写名称')
    ownDir(db, user.id, b.dir_id)
    // Compares the cleaned name, which is the one stored.
    if (data.siblingNamed(user.id, b.dir_id, name)) throw refuse('该位置已有同名文件夹')
    return ok({ id: data.addDir(user.id, b.dir_id, name) }, '创建成功')
  })

  api(app, '/api/file/edit', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { id: v.int(1), type: v.int(1, 2), name: v.str({ max: 500 }) })
    if (b.type === 1) {
      const dir = ownDir(db, user.id, b.id)!
      const name = cleanName(b.name, FOLDER_NAME_MAX, '')
      if (name === '') throw refuse('名称不能为空')
      // Passes the folder's own id so that keeping its present name is no clash.
      if (data.siblingNamed(user.id, dir.parent_id, name, dir.id)) throw refuse('该位置已有同名文件夹')
      data.renameDir(dir.id, name)
      return ok({ id: dir.id, name }, '修改成功')
    }
    const file = ownFile(db, user.id, b.id)
    let name = cleanName(b.name, FILE_NAME_MAX, '')
    if (name === '') throw refuse('名称不能为空')
    // The client shows names without their extension; keep the file's type.
    const ext = extensionOf(file.filename)
    // For a stored "a.jpg", "b" becomes "b.jpg" and "b.png" becomes "b.png.jpg".
    if (ext && extensionOf(name) !== ext) name = cleanName(`${name}.${ext}`, FILE_NAME_MAX, name)
    data.renameFile(file.id, name)
    return ok({ id: file.id, filename: name }, '修改成功')
  })

  api(app, '/api/file/del', async (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { data: v.str({ max: 100_000 }) })
    const { dirs, files } = parseDeleteList(b.data)
    if (dirs.length === 0 && files.length === 0) throw refuse('请选择要删除的文件或文件夹')
    const ownedDirs = data.ownedDirs(user.id, dirs)
    // One id that is not owned refuses the whole request before anything is removed.
    if (ownedDirs.length !== dirs.length) throw refuse('文件夹不存在')
    if (data.ownedFiles(user.id, files).length !== files.length) throw refuse('文件不存在')
    // The type counts only directly under the root.
    if (ownedDirs.some((d) => d.parent_id === 0 && SYSTEM_DIR_TYPES.has(d.type))) throw refuse('系统文件夹不能删除')

    // Rows go first and supply the object paths; if storage then fails, objects are left over
    // rather than rows pointing at nothing.
    const removed = data.remove(user.id, dirs, files)

    const objects: string[] = []
    for (const f of removed) {
      objects.push(f.url)
      // Stills carry the "/oss" prefix, which storage paths lack: "/oss/u/7/a.jpg" becomes
      // "/u/7/a.jpg".
      if (f.video_screenshot.startsWith('/oss/u/')) objects.push(f.video_screenshot.slice('/oss'.length))
    }
    await storage.remove(objects)
    return ok(null, '删除成功')
  })

  api(app, '/api/file/move', (req) => {
    const user = requireUser(db, req)
    const b = parseBody(req.body, { ids: idList, dir_id: v.int(0) })
    ownDir(db, user.id, b.dir_id)
    // All ids are checked before the move, so a refusal leaves every file in place.
    for (const id of b.ids) ownFile(db, user.id, id)
    data.move(user.id, b.ids, b.dir_id)
    return ok(null, '移动成功')
  })

  // Sent form-encoded by the folder-description editor.
  api(
    app,
    '/api/file/updateContent',
    (req) => {
      const user = requireUser(db, req)
      // The route's 8 MiB body limit exceeds Fastify's default of 1 MiB, so long descriptions can
      // reach this length check.
      const b = parseBody(req.body, { id: v.int(1), content: v.str({ max: 4_000_000 }) })
      const dir = ownDir(db, user.id, b.id)!
      data.setContent(dir.id, b.content)
      return ok(null, '保存成功')
    },
    { bodyLimit: 8 * 1024 * 1024 },
  )
}
