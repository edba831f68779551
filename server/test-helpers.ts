import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app.ts'

export const DEMO = { account: '13800138000', password: 'mirevo-demo' }

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-test-'))
  // Suites make many visitor accounts and send many codes from one address; the limits have tests of their own.
  const app = await buildApp({
    dataDir,
    ffmpeg: false,
    clientDir: path.join(dataDir, 'no-client'),
    newAccountsPerHour: 100_000,
    smsPerAddressPerHour: 100_000,
    smsPerPhonePerDay: 100_000,
    ...opts,
  })
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Reply {
  status: number
  body: { code: number; msg: string; time: number; data: any }
  headers: Record<string, unknown>
}

/**
 * The token travels in a `token` header, and the empty default stands for no session. A missing
 * body is sent as an empty JSON object. The reply must be JSON, because `res.json()` throws
 * otherwise.
 */
export async function post(app: FastifyInstance, url: string, body?: unknown, token = ''): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', token },
    payload: body === undefined ? '{}' : JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export async function login(app: FastifyInstance, account = DEMO.account, password = DEMO.password): Promise<string> {
  const r = await post(app, '/api/user/login', { account, password })
  // The outcome is read from the code in the body. Throwing here shows the server's message
  // instead of a later error on a missing token.
  if (r.body.code !== 1) throw new Error(`login failed: ${r.body.msg}`)
  return r.body.data.userinfo.token
}

/** A fresh visitor account (no password needed); returns its token. */
export async function visitor(app: FastifyInstance, device: string = crypto.randomUUID()): Promise<string> {
  const r = await post(app, '/api/user/visitorLogin', { device_id: device })
  return r.body.data.userinfo.token
}

export interface FilePart {
  name: string
  content: Buffer
  field?: string
  type?: string
}

/** A multipart/form-data body with text fields (in order) and an optional file part. */
export function multipart(fields: [string, string][], file?: FilePart, fileFirst = false) {
  const boundary = '----mirevo' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  const fieldParts = () => {
    for (const [k, v] of fields) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    }
  }
  const filePart = () => {
    // Without a file the body holds just the text fields.
    if (!file) return
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  // Part order is visible to a server that parses the body as a stream, so a test can choose which
  // comes first.
  if (fileFirst) {
    filePart()
    fieldParts()
  } else {
    fieldParts()
    filePart()
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(
  app: FastifyInstance,
  token: string,
  fields: [string, string][],
  file?: FilePart,
  url = '/api/file/upload?lang=zh-cn',
): Promise<Reply> {
  // The header must carry the same random boundary that separates the parts, so both come from one
  // call.
  const { payload, contentType } = multipart(fields, file)
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, token, accept: 'application/json' },
    payload,
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/**
 * Resolved from this module's location, so the tests don't depend on the working directory.
 */
export const SEED = path.join(path.dirname(new URL(import.meta.url).pathname), 'seed', 'media')
export const seedFile = (name: string): Buffer => fs.readFileSync(path.join(SEED, name))

/** Every regular file under a directory (relative paths). */
export function filesUnder(dir: string): string[] {
  // A directory that was never created counts as empty.
  if (!fs.existsSync(dir)) return []
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)))
  }
  // `readdirSync` order isn't something to compare against; sorting makes the result stable.
  return out.sort()
}
