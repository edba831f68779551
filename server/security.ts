// Response headers and connection limits that hold for every route.
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

/** Service pages the app shows in its own web view: they may be framed by the app, never by others. */
export const FRAMEABLE_PAGES = ['/index/index/download', '/api/pay/pay']

const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vue, Vant and stored rich text set inline style attributes.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:', 'data:'],
  frameSrc: ["'self'", 'http:', 'https:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
}

function policyText(policy: Record<string, string[] | null>): string {
  return Object.entries(policy)
    .filter(([, v]) => v !== null)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())} ${v!.join(' ')}`)
    .join('; ')
}

const FRAMEABLE_POLICY = policyText({ ...APP_POLICY, frameAncestors: ["'self'"] })

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Stored media are shown by pages of other origins when the client is hosted elsewhere.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  })
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0]
    if (FRAMEABLE_PAGES.includes(path)) {
      reply.header('content-security-policy', FRAMEABLE_POLICY)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })
}

/**
 * Caps the connections one client address holds at once; more are closed on arrival. Idle
 * connections are closed by the server's socket time-out (`connectionTimeout`).
 */
export function limitConnections(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? ''
    const n = (open.get(addr) ?? 0) + 1
    if (n > perAddress) {
      socket.destroy()
      return
    }
    open.set(addr, n)
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1
      if (left <= 0) open.delete(addr)
      else open.set(addr, left)
    })
  })
}
