// Response headers and connection limits that hold for every route.
import net, { type Socket } from 'node:net'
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

/** Whether the peer at `hop` (0 = the one connected to us) is a proxy whose X-Forwarded-For we believe. */
export type ProxyTrust = (address: string, hop: number) => boolean

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/**
 * The setting TRUST_PROXY: empty (or 0) = no proxy, the client is the connected peer and
 * X-Forwarded-For is ignored (a client could write anything there); a number n = the n nearest
 * hops are proxies, whatever their addresses; otherwise the proxies' addresses and ranges,
 * comma-separated ("10.0.0.5", "10.0.0.0/8", "::1", and the names loopback, linklocal, uniquelocal).
 * The client is then the last address in X-Forwarded-For that no trusted proxy added.
 */
export function proxyTrust(setting: string): ProxyTrust | null {
  const text = setting.trim()
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return null
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    return (_address, hop) => hop < hops
  }
  const list = new net.BlockList()
  for (const item of text.split(',').flatMap((p) => NAMED_RANGES[p.trim().toLowerCase()] ?? [p.trim()])) {
    const [address, bits, extra] = item.split('/')
    const family = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : null
    const prefix = bits === undefined ? (family === 'ipv4' ? 32 : 128) : /^\d+$/.test(bits) ? Number(bits) : NaN
    if (!family || extra !== undefined || !(prefix >= 0 && prefix <= (family === 'ipv4' ? 32 : 128))) {
      throw new Error(`TRUST_PROXY: "${item}" is not an address, a range or one of ${Object.keys(NAMED_RANGES).join(', ')}`)
    }
    list.addSubnet(address, prefix, family)
  }
  return (address) => {
    const family = net.isIPv4(address) ? 'ipv4' : net.isIPv6(address) ? 'ipv6' : null
    return family !== null && list.check(address, family)
  }
}

const TOO_MANY = 'Too Many Connections'

/**
 * Caps the connections one client address holds at once; more are closed on arrival. Idle
 * connections are closed by the server's socket time-out (`connectionTimeout`).
 *
 * Behind a trusted proxy the connected peer is the proxy, so its connections are not counted on
 * arrival: each is counted for the client of the request it carries (the forwarded address), and
 * a request of a client that holds too many already is answered 429 and its connection closed.
 */
export function limitConnections(app: FastifyInstance, perAddress: number, trust: ProxyTrust | null = null): void {
  const open = new Map<string, number>()
  /** The client each counted connection is counted for. */
  const countedAs = new WeakMap<Socket, string>()
  const take = (socket: Socket, client: string): boolean => {
    const n = (open.get(client) ?? 0) + 1
    if (n > perAddress) return false
    open.set(client, n)
    countedAs.set(socket, client)
    return true
  }
  const release = (socket: Socket): void => {
    const client = countedAs.get(socket)
    if (client === undefined) return
    countedAs.delete(socket)
    const left = (open.get(client) ?? 1) - 1
    if (left <= 0) open.delete(client)
    else open.set(client, left)
  }

  /** Connections from a trusted proxy. */
  const proxied = new WeakSet<Socket>()
  app.server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? ''
    socket.once('close', () => release(socket))
    if (trust?.(addr, 0)) proxied.add(socket)
    else if (!take(socket, addr)) socket.destroy()
  })

  if (!trust) return
  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket
    if (!proxied.has(socket)) return
    const client = req.ip
    if (countedAs.get(socket) === client) return
    release(socket)
    if (!take(socket, client)) {
      return reply.code(429).header('connection', 'close').type('text/plain; charset=utf-8').send(TOO_MANY)
    }
  })
}
