import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { api } from '../context.ts'
import { effectiveLevel, requireUser, usedBytes } from '../auth.ts'
import { ApiError, ok, ossAddress, refuse, toInt } from '../http.ts'
import { GB, MB, quotaFor } from '../settings.ts'
import { displayName, type Received, type Storage } from '../storage.ts'
import { fileRecord, ownDir } from './file.ts'
import type { FileRow } from '../rows.ts'

/** Multipart framing around the file part (boundaries, part headers, small fields). */
const FORM_OVERHEAD = 64 * 1024

export const sizeText = (bytes: number): string =>
  bytes >= GB && bytes % GB === 0 ? `${bytes / GB}GB` : `${Math.round((bytes / MB) * 100) / 100}MB`

class TooLarge extends Error {}


interface Upload {
  received: Received
  clientName: string
}

/**
 * Reads a form with one file part "file" streamed to a temporary file. `onField` checks each text
 * field as it arrives (and throws to refuse). Nothing is kept when the form is refused or cut off.
 */
async function readUpload(
  req: FastifyRequest,
  reply: FastifyReply,
  storage: Storage,
  limit: number,
  tooLargeMsg: string,
  onField: (name: string, value: string) => void,
): Promise<Upload> {
  if (!req.isMultipart()) throw refuse('请以 multipart/form-data 表单上传文件')
  const declared = Number(req.headers['content-length'])
  // Refused before the body is read. The answer goes out at once; the server discards the rest
  // of the body without keeping it, so the browser can read the answer instead of a reset.
  if (Number.isFinite(declared) && declared > limit + FORM_OVERHEAD) throw refuse(tooLargeMsg)
  let received: Received | null = null
  let clientName = ''
  try {
    const parts = req.parts({
      limits: { fileSize: limit, files: 1, fields: 8, fieldSize: 8192, parts: 10, headerPairs: 100 },
    })
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw refuse(`不支持的参数 ${part.fieldname}`)
        clientName = part.filename ?? ''
        const file = part.file
        file.once('limit', () => file.destroy(new TooLarge()))
        received = await storage.receive(file, clientName)
      } else {
        if (typeof part.value !== 'string') throw refuse(`参数 ${part.fieldname} 格式错误`)
        onField(part.fieldname, part.value)
      }
    }
  } catch (err) {
    if (received) await storage.discard(received.tmpPath)
    reply.header('connection', 'close')
    const code = (err as { code?: unknown }).code
    if (err instanceof TooLarge || code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(tooLargeMsg)
    if (err instanceof ApiError) throw err
    // System errors (disk full, permissions) are the service's own failure; anything else is a bad form.
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw err
    throw refuse('上传表单格式错误')
  }
  if (!received) throw refuse('请选择要上传的文件')
  return { received, clientName }
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, storage, settings } = ctx

  // A file stored into a folder of the user's cloud storage.
  api(app, '/api/file/upload', async (req, reply) => {
    const user = requireUser(db, req)
    const quota = quotaFor(effectiveLevel(user))
    const remaining = quota - usedBytes(db, user.id)
    const full = '存储空间不足，请升级会员或清理文件'
    if (remaining <= 0) throw refuse(full)
    const limit = Math.min(settings.uploadLimit, remaining)
    const tooLarge = limit < settings.uploadLimit ? full : `文件过大，单个文件不能超过${sizeText(settings.uploadLimit)}`

    let dirId = 0
    const up = await readUpload(req, reply, storage, limit, tooLarge, (name, value) => {
      if (name !== 'dir_id') throw refuse(`不支持的参数 ${name}`)
      const n = toInt(value)
      if (n === null || n < 0) throw refuse('参数 dir_id 格式错误')
      ownDir(db, user.id, n)
      dirId = n
    })
    const { received } = up
    let stored: string[] = []
    try {
      if (received.size === 0) throw refuse('不能上传空文件')
      const { mimetype, ext } = received.type
      const objectPath = storage.newObjectPath('u', user.id, ext)
      await storage.commit(received.tmpPath, objectPath)
      stored = [objectPath]
      const still = mimetype.startsWith('video/') ? await storage.videoStill(objectPath, user.id) : ''
      if (still.startsWith('/oss/u/')) stored.push(still.slice('/oss'.length))
      const filename = displayName(up.clientName, ext)
      const row = db.transaction(() => {
        ownDir(db, user.id, dirId) // the folder may have been deleted meanwhile
        if (usedBytes(db, user.id) + received.size > quota) throw refuse(full)
        const info = db
          .prepare(
            `INSERT INTO files (user_id, dir_id, filename, filesize, mimetype, url, video_screenshot, createtime)
             VALUES (?, ?, ?, ?, ?, ?, ?, unixepoch())`,
          )
          .run(user.id, dirId, filename, received.size, mimetype, objectPath, still)
        return db.prepare('SELECT * FROM files WHERE id = ?').get(info.lastInsertRowid) as FileRow
      })()
      return ok(fileRecord(row), '上传成功')
    } catch (err) {
      await storage.discard(received.tmpPath)
      await storage.remove(stored)
      throw err
    }
  })

  // A general file (editor image, avatar, chat picture or voice); the answer is its full address.
  api(app, '/api/common/upload', async (req, reply) => {
    const user = requireUser(db, req)
    const up = await readUpload(
      req,
      reply,
      storage,
      settings.commonUploadLimit,
      `文件过大，不能超过${sizeText(settings.commonUploadLimit)}`,
      (name) => {
        if (name !== 'image') throw refuse(`不支持的参数 ${name}`)
      },
    )
    const { received } = up
    let stored: string[] = []
    try {
      if (received.size === 0) throw refuse('不能上传空文件')
      const { mimetype, ext } = received.type
      if (!mimetype.startsWith('image/') && !mimetype.startsWith('audio/')) throw refuse('只能上传图片或音频文件')
      const objectPath = storage.newObjectPath('c', user.id, ext)
      await storage.commit(received.tmpPath, objectPath)
      stored = [objectPath]
      db.prepare(
        'INSERT INTO uploads (user_id, url, filesize, mimetype, createtime) VALUES (?, ?, ?, ?, unixepoch())',
      ).run(user.id, objectPath, received.size, mimetype)
      return ok(ossAddress(req, objectPath), '上传成功')
    } catch (err) {
      await storage.discard(received.tmpPath)
      await storage.remove(stored)
      throw err
    }
  })
}
