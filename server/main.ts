/*
 * Starts the HTTP service. Settings come from environment variables, and the numeric ones pass
 * through one parser that ends the process on a bad value, before the app is built. The data
 * directory is created first because the database path handed to the app lies inside it. Only
 * after listening succeeds is the bound port read back and turned into the addresses printed on
 * the console.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from './app.ts'
import { findOnPath, MB } from './settings.ts'
import { proxyTrust } from './security.ts'

/**
 * Unset and empty both give undefined, so the caller's default applies, while "0" stays a real 0.
 * Fractions pass; negative, infinite and non-numeric text exits with code 1.
 */
function intEnv(name: string): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) {
    console.error(`${name} must be a non-negative number, got "${raw}"`)
    process.exit(1)
  }
  return n
}

/** A setting in seconds, as milliseconds. */
function secondsEnv(name: string): number | undefined {
  // Undefined is passed on rather than multiplied, which would give NaN; 30 becomes 30000.
  const s = intEnv(name)
  return s === undefined ? undefined : s * 1000
}

/**
 * With ?? a PORT of 0 survives and lets the system pick a free port.
 */
const port = intEnv('PORT') ?? 8080
const host = process.env.HOST || '0.0.0.0'
const dataDir = path.resolve(process.env.DATA_DIR || 'data')
fs.mkdirSync(dataDir, { recursive: true })

// Called only for its exception: the result is dropped, and the app gets the raw string below.
try {
  proxyTrust(process.env.TRUST_PROXY ?? '')
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

const uploadMb = intEnv('UPLOAD_LIMIT_MB')
const ffmpeg = findOnPath('ffmpeg')
const app = await buildApp({
  dbFile: path.join(dataDir, 'mirevo.db'),
  dataDir,
  demoPassword: process.env.DEMO_PASSWORD || 'mirevo-demo',
  clientDir: process.env.CLIENT_DIR || undefined,
  logger: process.env.LOG !== '0',
  uploadLimit: uploadMb === undefined ? undefined : Math.floor(uploadMb * MB),
  newVersion: process.env.APP_NEW_VERSION || undefined,
  enforceUpdate: intEnv('APP_ENFORCE_UPDATE'),
  audioTime: intEnv('AUDIO_TIME'),
  staffToken: process.env.STAFF_TOKEN || '',
  autoReply: process.env.AUTO_REPLY !== '0',
  ffmpeg,
  // No SMS gateway: codes are printed to this log unless SMS_DEV_LOG=0 or NODE_ENV=production.
  smsDevLog: process.env.SMS_DEV_LOG !== '0' && process.env.NODE_ENV !== 'production',
  connectionsPerAddress: intEnv('MAX_CONNECTIONS_PER_ADDRESS'),
  trustProxy: process.env.TRUST_PROXY || undefined,
  newAccountsPerHour: intEnv('NEW_ACCOUNTS_PER_HOUR'),
  smsPerAddressPerHour: intEnv('SMS_PER_ADDRESS_PER_HOUR'),
  smsPerPhonePerDay: intEnv('SMS_PER_PHONE_PER_DAY'),
  wechatSecret: process.env.WECHAT_SIM_SECRET || undefined,
  wechatSimulated: process.env.WECHAT_SIMULATED === '1',
  idleTimeoutMs: secondsEnv('IDLE_TIMEOUT_S'),
  headersTimeoutMs: secondsEnv('HEADERS_TIMEOUT_S'),
})

await app.listen({ port, host })

const addr = app.server.address()
const actualPort = typeof addr === 'object' && addr ? addr.port : port
const urls: string[] = []
// A wildcard address is for binding, not browsing, so localhost and each external IPv4 address are
// listed instead.
if (host === '0.0.0.0' || host === '::') {
  urls.push(`http://localhost:${actualPort}/`)
  for (const list of Object.values(os.networkInterfaces())) {
    for (const i of list ?? []) {
      if (i.family === 'IPv4' && !i.internal) urls.push(`http://${i.address}:${actualPort}/`)
    }
  }
} else {
  urls.push(`http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`)
}
console.log(`\nMirevo stand-in service is running. Data: ${dataDir}\nOpen in a browser (a phone on the same network can use the LAN address):`)
for (const u of urls) console.log(`  ${u}`)
if (!ffmpeg) console.log('\nVideo stills are off: ffmpeg is not on PATH, so uploaded videos show a placeholder picture (install it with `apt-get install -y ffmpeg`).')
console.log('')

const stop = async () => {
  await app.close()
  process.exit(0)
}
// Each handler runs once, so a repeated signal of the same kind gets the default action and ends a
// process stuck in closing.
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
