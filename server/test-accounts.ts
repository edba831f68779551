// Many fresh accounts for one test file: each signs up from its own client address, so the limit of
// new accounts per address does not stand in the way.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'

let next = 0

/** A new visitor account; returns its token. */
export async function newVisitor(app: FastifyInstance): Promise<string> {
  const n = next++
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/visitorLogin',
    remoteAddress: `10.77.${(n >> 8) & 255}.${n & 255}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ device_id: crypto.randomUUID() }),
  })
  const token = res.json()?.data?.userinfo?.token
  if (!token) throw new Error('visitor sign-up failed: ' + res.body)
  return token
}
