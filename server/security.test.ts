/*
 * Exercises the connection cap, the idle time-out and the response headers against one shared app,
 * and the storage 404s against a second one. The connection tests listen on a real port and use
 * raw sockets, since they must see the server close a connection. They all come from one address
 * with a cap of 3, so each test has to leave its sockets closed before the next begins. Timing
 * matters too: waits that expect an open socket stay below the 400 ms idle limit.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, post, type TestApp } from './test-helpers.ts'

/** Resolves when the server closes the socket (true) or after `ms` with it still open (false). */
function closedWithin(sock: net.Socket, ms: number): Promise<boolean> {
  // A destroyed socket may have emitted its close event already, and waiting for another would end
  // in a wrong false.
  return new Promise((resolve) => {
    if (sock.destroyed) return resolve(true)
    const t = setTimeout(() => resolve(false), ms)
    sock.once('close', () => {
      clearTimeout(t)
      resolve(true)
    })
  })
}

describe('connection limits', () => {
  let server: TestApp
  let port: number
  const open: net.Socket[] = []
  const connect = (host = '127.0.0.1') =>
    new Promise<net.Socket>((resolve) => {
      const s = net.connect({ host, port }, () => resolve(s))
      // A socket error without a listener would be thrown and fail the run; a reset by the server
      // is expected here.
      s.on('error', () => {})
      open.push(s)
    })

  beforeAll(async () => {
    server = await makeApp({ connectionsPerAddress: 3, idleTimeoutMs: 400 })
    // Port 0 lets the system pick a free port, which is read back below for connect.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    for (const s of open) s.destroy()
    await server.close()
  })

  it('closes the connections of one address beyond the cap, and frees the slot when one closes', async () => {
    const held = await Promise.all([connect(), connect(), connect()])
    const extra = await connect()
    expect(await closedWithin(extra, 300)).toBe(true)
    expect(await closedWithin(held[0], 50)).toBe(false)
    held[0].destroy()
    // The server lowers its count in its own close handler, so it needs a moment before the slot
    // is free.
    await new Promise((r) => setTimeout(r, 50))
    const again = await connect()
    expect(await closedWithin(again, 100)).toBe(false)
    for (const s of [...held, again]) s.destroy()
    // Frees the slots for the next test, which shares the cap.
    await new Promise((r) => setTimeout(r, 50))
  })

  it('closes a connection that sends nothing, or stalls in the middle of a body', async () => {
    const silent = await connect()
    const stalled = await connect()
    // Announces 100 bytes but sends 5, so the request never completes.
    stalled.write('POST /api/user/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":')
    expect(await closedWithin(silent, 2000)).toBe(true)
    expect(await closedWithin(stalled, 2000)).toBe(true)
  })

  it('never cuts a request that keeps sending, however long it takes', async () => {
    const sock = await connect()
    // 38 ASCII characters, so length equals the byte count, and sending takes about 5.7 s; hence
    // the longer time-out on this test.
    const body = JSON.stringify({ device_id: 'slow-but-steady-device' })
    sock.write(`POST /api/user/visitorLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`)
    let reply = ''
    sock.on('data', (c) => (reply += c))
    // one byte every 150 ms: far longer in all than the idle limit of 400 ms
    for (const ch of body) {
      sock.write(ch)
      await new Promise((r) => setTimeout(r, 150))
      if (sock.destroyed) break
    }
    // Connection: close makes the server end the socket after answering, so this returns once the
    // reply is in.
    await closedWithin(sock, 2000)
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply).toContain('"code":1')
  }, 20_000)

  it('answers API calls with the security headers too', async () => {
    const r = await post(server.app, '/api/common/content', {})
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })
})

describe('object storage', () => {
  it('answers a folder the same whether or not its user has files', async () => {
    const t = await makeApp()
    try {
      const answers = new Set<string>()
      // Equal answers collapse in the set, so a single entry at the end proves that status and
      // body match for all these paths.
      for (const url of ['/oss/u/1/', '/oss/u/9999/', '/oss/u/', '/oss/', '/oss/seed/', '/oss/u/1/nope.jpg', '/oss/u/9999/nope.jpg']) {
        const r = await t.app.inject({ method: 'GET', url })
        answers.add(`${r.statusCode} ${r.body}`)
      }
      expect([...answers]).toEqual(['404 Not Found'])
    } finally {
      await t.close()
    }
  })
})
