/*
 * Builds the complete HTTP service from a set of options and returns it without listening on a
 * port. buildApp settles the configuration, readies file storage and the database, then creates
 * the Fastify instance and installs compression, connection limits, headers, body parsers and
 * error handling ahead of the routes. The route modules share one Ctx object, which carries the
 * database, storage, settings and limiters. A failure under /api/ is answered with a JSON
 * envelope, while other addresses get plain text unless the error is an ApiError.
 */
import { STATUS_CODES } from 'node:http'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { openDb, type DB } from './db.ts'
import { Limiter, LoginLimiter, RULES } from './limits.ts'
import { wechatKey } from './wechat.ts'
import { ApiError, envelope } from './http.ts'
import { resolveSettings, type BuildOptions } from './settings.ts'
import { Storage } from './storage.ts'
import { seed } from './seed.ts'
import { sweepOrphans } from './sweep.ts'
import { enforceAccess } from './access.ts'
import { limitConnections, proxyTrust, securityHeaders } from './security.ts'
import type { Ctx } from './context.ts'
import { userRoutes } from './routes/user.ts'
import { commonRoutes } from './routes/common.ts'
import { feedRoutes } from './routes/feed.ts'
import { fileRoutes } from './routes/file.ts'
import { uploadRoutes } from './routes/upload.ts'
import { pageRoutes } from './routes/pages.ts'
import { showcaseRoutes } from './routes/showcase.ts'
import { messageRoutes } from './routes/message.ts'
import { helpRoutes } from './routes/help.ts'
import { vipRoutes } from './routes/vip.ts'
import { payRoutes } from './routes/pay.ts'
import { textRoutes } from './routes/texts.ts'
import { accountRoutes } from './routes/account.ts'
import { contentRoutes } from './routes/content.ts'
import { favouriteRoutes } from './routes/favourites.ts'

export type { BuildOptions } from './settings.ts'

/**
 * 1,048,576 bytes, given both to Fastify and to the form parser, so JSON and urlencoded bodies
 * meet the same ceiling.
 */
const BODY_LIMIT = 1024 * 1024
/**
 * The lookahead leaves text/event-stream out, since compressing a stream can hold events back.
 * With no end anchor on the second branch, "application/json; charset=utf-8" matches too;
 * "application/problem+json" matches through the suffix branch.
 */
const COMPRESSIBLE = /^text\/(?!event-stream)|^application\/(?:json|javascript|xml|manifest\+json)|\+(?:json|xml)(?:;|$)|^image\/svg\+xml/

/** Message for a failure raised by the framework or a plugin (never the error's own text). */
function messageFor(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '不支持的请求格式'
    case 'MIREVO_BAD_JSON':
      return '请求内容不是有效的 JSON'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '文件过大'
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return '上传表单格式错误'
    default:
      // A code without a case of its own still gets the size message when its status is 413.
      return err.statusCode === 413 ? '请求内容过大' : '请求格式错误'
  }
}

/**
 * Weak keys let a discarded app be collected together with its entry, and several apps in one
 * process each find their own database.
 */
const databases = new WeakMap<FastifyInstance, DB>()
/** The database behind a built app (for tests and tools that inspect it). */
export function dbOf(app: FastifyInstance): DB {
  // The entry outlives app.close(), so after closing this returns a handle that is already closed.
  const db = databases.get(app)
  if (!db) throw new Error('not an app of buildApp')
  return db
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts)
  // Behind a proxy, the client address (of every limit) is the forwarded one; else the peer's.
  const trust = proxyTrust(settings.trustProxy)
  const storage = new Storage(settings)
  storage.init()
  const db = openDb(settings.dbFile)
  // No onClose hook exists yet, so a failed sweep or seeding has to close the database here before
  // the error goes on to the caller.
  try {
    const swept = sweepOrphans(db, storage)
    if (swept > 0 && settings.logger) console.log(`removed ${swept} stored file(s) that no record pointed to`)
    await seed(db, storage, settings.demoPassword)
  } catch (err) {
    db.close()
    throw err
  }

  const app = Fastify({
    logger: settings.logger,
    trustProxy: trust ?? false,
    bodyLimit: BODY_LIMIT,
    // An upload that keeps sending is never cut; a connection that sends nothing is closed, and
    // so is one whose header lines trickle in (each line resets the idle time-out, not this one).
    requestTimeout: 0,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 4)),
    },
    return503OnClosing: true,
  })
  databases.set(app, db)
  app.addHook('onClose', async () => {
    db.close()
  })
  // Registered before every route so it covers all of them: text, scripts, styles and JSON go
  // out as brotli or gzip, by what the browser accepts; media and stored files as they are.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    globalDecompression: false,
  })
  limitConnections(app, settings.connectionsPerAddress, trust)
  await securityHeaders(app)

  // JSON bodies: an empty body is an empty object; syntax errors become a clear refusal.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      // The 400 keeps this out of the server-error branch of the error handler, and the code
      // selects its wording in messageFor.
      const err = new Error('invalid JSON body') as FastifyError
      err.code = 'MIREVO_BAD_JSON'
      err.statusCode = 400
      done(err, undefined)
    }
  })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  // One file and eight fields make nine parts, within the total of ten. Exceeding a count ends in
  // the form-error message of messageFor.
  await app.register(multipart, {
    limits: { files: 1, fields: 8, fieldSize: 8192, parts: 10 },
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const isApi = req.url.startsWith('/api/')
    // Checked before the address, so a deliberate refusal keeps its own status, message and data
    // on pages as well.
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send(envelope(err.code, err.message, err.data))
    }
    // An error without a status, such as a plain exception, counts as 500 and is logged in full.
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    else req.log.info({ code: err.code, status }, 'request refused')
    if (!isApi) {
      // An error may bring response headers that belong to its status, as Content-Range does with
      // 416.
      const headers = (err as { headers?: Record<string, string> }).headers
      if (headers) reply.headers(headers)
      return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error')
    }
    if (status >= 500) return reply.code(500).send(envelope(0, '服务器繁忙，请稍后再试', null))
    // The client reads the outcome from the envelope: an oversized body arrives here as 413 and
    // leaves as HTTP 200 with code 0.
    return reply.code(200).send(envelope(0, messageFor(err), null))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(envelope(0, '接口不存在', null))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  enforceAccess(app, db, settings.staffToken)
  const limits = new Limiter(db, {
    [RULES.newAccount.name]: settings.newAccountsPerHour,
    [RULES.smsAddress.name]: settings.smsPerAddressPerHour,
    [RULES.smsPhone.name]: settings.smsPerPhonePerDay,
  })
  // LoginLimiter wraps the same Limiter that routes receive as limits, so both work on one
  // instance.
  const ctx: Ctx = { db, storage, settings, limiter: new LoginLimiter(limits), limits, wechatKey: wechatKey(db, settings.wechatSecret) }
  userRoutes(app, ctx)
  commonRoutes(app, ctx)
  feedRoutes(app, ctx)
  fileRoutes(app, ctx)
  uploadRoutes(app, ctx)
  showcaseRoutes(app, ctx)
  messageRoutes(app, ctx)
  helpRoutes(app, ctx)
  vipRoutes(app, ctx)
  payRoutes(app, ctx)
  textRoutes(app, ctx)
  accountRoutes(app, ctx)
  contentRoutes(app, ctx)
  favouriteRoutes(app, ctx)
  await pageRoutes(app, ctx)
  return app
}
