import type { FastifyRequest } from 'fastify'

export const now = (): number => Math.floor(Date.now() / 1000)

export interface Envelope<T = unknown> {
  code: number
  msg: string
  time: number
  data: T
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, time: now(), data }
}

/**
 * The envelope's text around data that is JSON already (bytes SQLite built): byte for byte
 * `JSON.stringify(envelope(code, msg, data))`, the data's bytes copied in as they are.
 */
export function envelopeBytes(code: number, msg: string, data: readonly Buffer[]): Buffer {
  const text = JSON.stringify(envelope(code, msg, null))
  // `data` is the last field: its value and the closing brace end the text
  const head = text.slice(0, -'null}'.length)
  return Buffer.concat([Buffer.from(head), ...data, Buffer.from('}')])
}

/** A refusal that the error handler turns into an envelope (HTTP 200 unless stated). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const refuse = (msg: string, code = 0, data: unknown = null): ApiError => new ApiError(code, msg, 200, data)
export const notSignedIn = (): ApiError => new ApiError(401, '请先登录', 401)

/** Successful reply: handlers return this (or plain data, wrapped with the default message). */
/** The message of a success that names none. */
export const OK_MSG = '成功'

export class Ok<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg = OK_MSG,
  ) {}
}
export const ok = <T>(data: T, msg?: string): Ok<T> => new Ok(data, msg)

// ---------------------------------------------------------------------------
// Small body schemas. Every endpoint names its fields; anything else is refused.

export interface Field<T> {
  readonly optional: boolean
  parse(value: unknown, name: string): T
}

type Out<F> = F extends Field<infer T> ? T : never
export type Shape = Record<string, Field<unknown>>
export type Parsed<S extends Shape> = { [K in keyof S]: Out<S[K]> }

const badType = (name: string): ApiError => refuse(`参数 ${name} 格式错误`)

/** Control characters no text keeps (NUL among them); tab, CR and LF stay. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g
/** Text as it is stored: every text of a body passes here, before its checks. */
const storedText = (s: string): string => s.replace(CONTROL, '')

interface StrOpts {
  max?: number
  /** Refuse empty text (after trimming when `trim`). */
  nonEmpty?: boolean
  trim?: boolean
}

function field<T>(optional: boolean, parse: (value: unknown, name: string) => T): Field<T> {
  return { optional, parse }
}

export const v = {
  str(opts: StrOpts = {}): Field<string> {
    return field(false, (value, name) => {
      if (typeof value !== 'string') throw badType(name)
      const text = storedText(value)
      const s = opts.trim ? text.trim() : text
      if (opts.nonEmpty && s === '') throw refuse(`参数 ${name} 不能为空`)
      if (opts.max !== undefined && s.length > opts.max) throw refuse(`参数 ${name} 过长（最多 ${opts.max} 个字符）`)
      return s
    })
  },
  /** Integer given as a JSON number or as decimal text ("12"); ids arrive both ways. */
  int(min = 0, max = Number.MAX_SAFE_INTEGER): Field<number> {
    return field(false, (value, name) => {
      const n = toInt(value)
      if (n === null) throw badType(name)
      if (n < min || n > max) throw refuse(`参数 ${name} 超出范围`)
      return n
    })
  },
  opt<T>(inner: Field<T>, fallback: T): Field<T> {
    return field(true, (value, name) => (value === undefined ? fallback : inner.parse(value, name)))
  },
}

export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d{1,16}\s*$/.test(value)) {
    const n = Number(value)
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}

export function parseBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  const src = body ?? {}
  if (typeof src !== 'object' || Array.isArray(src)) throw refuse('请求参数格式错误')
  const record = src as Record<string, unknown>
  for (const key of Object.keys(record)) {
    if (!Object.prototype.hasOwnProperty.call(shape, key)) throw refuse(`不支持的参数 ${key}`)
  }
  const out: Record<string, unknown> = {}
  for (const [key, f] of Object.entries(shape)) {
    const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
    if (value === undefined && !f.optional) throw refuse(`缺少参数 ${key}`)
    out[key] = f.parse(value, key)
  }
  return out as Parsed<S>
}

// ---------------------------------------------------------------------------

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Origin the client reached us at (protocol + Host header), for full addresses. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host
  const safeHost = host && HOST_RE.test(host) ? host : `localhost:${req.socket.localPort ?? 80}`
  return `${req.protocol}://${safeHost}`
}

/** Full address of a stored object path ("/u/1/x.jpg"); external http(s) addresses pass unchanged. */
export function ossAddress(req: FastifyRequest, p: string): string {
  if (p === '') return ''
  if (/^https?:\/\//i.test(p)) return p
  return `${originOf(req)}/oss${p}`
}

/** Display time in China Standard Time ("2024-03-07 14:05"). */
export function timeText(unix: number): string {
  const d = new Date((unix + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export function dateText(unix: number): string {
  return timeText(unix).slice(0, 10)
}
