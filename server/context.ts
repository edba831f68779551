import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import type { Settings } from './settings.ts'
import type { Storage } from './storage.ts'
import type { Limiter, LoginLimiter } from './limits.ts'
import { Ok, envelope } from './http.ts'

export interface Ctx {
  db: DB
  storage: Storage
  settings: Settings
  limiter: LoginLimiter
  /** Abuse limits other than sign-in failures. */
  limits: Limiter
  /** Key that signs the open ids of the simulated WeChat. */
  wechatKey: Buffer
}

export type ApiHandler = (req: FastifyRequest, reply: FastifyReply) => unknown

export interface ApiOptions {
  methods?: ('GET' | 'POST')[]
  bodyLimit?: number
}

/** Registers an API endpoint: the handler returns `ok(data, msg)` (or plain data) or throws an ApiError. */
export function api(app: FastifyInstance, path: string, handler: ApiHandler, opts: ApiOptions = {}): void {
  app.route({
    method: opts.methods ?? ['POST'],
    url: path,
    bodyLimit: opts.bodyLimit,
    handler: async (req, reply) => {
      const result = await handler(req, reply)
      if (reply.sent) return reply
      const r = result instanceof Ok ? result : new Ok(result)
      return envelope(1, r.msg, r.data)
    },
  })
}
