import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url))
export const REPO_DIR = path.resolve(SERVER_DIR, '..')
export const SEED_MEDIA_DIR = path.join(SERVER_DIR, 'seed', 'media')
/** The app's version (package.json): announced by default, so a fresh start offers no update. */
export const APP_VERSION: string = JSON.parse(fs.readFileSync(path.join(REPO_DIR, 'package.json'), 'utf8')).version

export interface BuildOptions {
  /** SQLite file; ':memory:' by default. */
  dbFile?: string
  /** Where uploaded and seed files are kept (object storage under DATA_DIR/oss). */
  dataDir: string
  demoPassword?: string
  /** Built client; default <repo>/dist. */
  clientDir?: string
  logger?: boolean
  /** Largest file accepted by "/api/file/upload", bytes (default 2 GB). */
  uploadLimit?: number
  /** Largest file accepted by "/api/common/upload", bytes (default 20 MB). */
  commonUploadLimit?: number
  /** Version announced by "/api/common/checkVersion" (default the app's own, APP_VERSION). */
  newVersion?: string
  /** 1 = the announced update is mandatory. */
  enforceUpdate?: number
  /** Longest voice recording in seconds (default 60). */
  audioTime?: number
  /** ffmpeg executable for video stills; default: found on PATH; false = never. */
  ffmpeg?: string | false
  /** Token of the staff endpoints ("/api/admin/"); empty = those endpoints are closed. */
  staffToken?: string
  /** Staff answer a user's first message of a conversation automatically (default on). */
  autoReply?: boolean
  /** Messages in one page of a conversation (default 15). */
  messagePageSize?: number
  /** Development only: write each SMS code to the service log (there is no SMS gateway). Default off. */
  smsDevLog?: boolean
  /**
   * Test only: receives every code sent, so journeys can read it. Never set by `server/main.ts`;
   * codes are never part of a reply.
   */
  smsTestOutbox?: SmsOutbox
  /** Key that signs the simulated WeChat's open ids; default: made once and kept in the database. */
  wechatSecret?: string
  /** 1 = the simulated WeChat authorisation is offered (development; default off). */
  wechatSimulated?: boolean
  /** Connections one client address may hold at once (default 1,024: many people may share one address). */
  connectionsPerAddress?: number
  /**
   * The proxies in front of the service whose X-Forwarded-For names the client (TRUST_PROXY: their
   * addresses or ranges, or a hop count; see `proxyTrust`). Default none: the client is the peer.
   */
  trustProxy?: string
  /** Visitor and WeChat accounts one address may make in an hour (default 10). */
  newAccountsPerHour?: number
  /** SMS codes sent in an hour at the request of one address (default 10). */
  smsPerAddressPerHour?: number
  /** SMS codes sent to one phone in a day (default 10). */
  smsPerPhonePerDay?: number
  /** A connection that sends nothing for this long is closed, ms (default 60 s). */
  idleTimeoutMs?: number
  /** A request whose header lines are not all in after this long is closed, ms (default 10 s). */
  headersTimeoutMs?: number
}

export type SmsOutbox = (sms: { mobile: string; event: string; code: string }) => void

export interface Settings {
  dbFile: string
  dataDir: string
  ossDir: string
  tmpDir: string
  demoPassword: string
  clientDir: string
  logger: boolean
  uploadLimit: number
  commonUploadLimit: number
  newVersion: string
  enforceUpdate: number
  audioTime: number
  ffmpeg: string | false
  staffToken: string
  autoReply: boolean
  messagePageSize: number
  smsDevLog: boolean
  smsTestOutbox: SmsOutbox | null
  connectionsPerAddress: number
  trustProxy: string
  idleTimeoutMs: number
  headersTimeoutMs: number
  newAccountsPerHour: number
  smsPerAddressPerHour: number
  smsPerPhonePerDay: number
  wechatSecret: string
  wechatSimulated: boolean
}

export const GB = 1024 * 1024 * 1024
export const MB = 1024 * 1024

export function resolveSettings(opts: BuildOptions): Settings {
  const dataDir = path.resolve(opts.dataDir)
  return {
    dbFile: opts.dbFile ?? ':memory:',
    dataDir,
    ossDir: path.join(dataDir, 'oss'),
    tmpDir: path.join(dataDir, 'tmp'),
    demoPassword: opts.demoPassword ?? 'mirevo-demo',
    clientDir: path.resolve(opts.clientDir ?? path.join(REPO_DIR, 'dist')),
    logger: opts.logger ?? false,
    uploadLimit: opts.uploadLimit ?? 2 * GB,
    commonUploadLimit: opts.commonUploadLimit ?? 20 * MB,
    newVersion: opts.newVersion ?? APP_VERSION,
    enforceUpdate: opts.enforceUpdate ?? 0,
    audioTime: opts.audioTime ?? 60,
    ffmpeg: opts.ffmpeg === undefined ? findOnPath('ffmpeg') : opts.ffmpeg,
    staffToken: opts.staffToken ?? '',
    autoReply: opts.autoReply ?? true,
    messagePageSize: opts.messagePageSize ?? 15,
    smsDevLog: opts.smsDevLog ?? false,
    smsTestOutbox: opts.smsTestOutbox ?? null,
    connectionsPerAddress: opts.connectionsPerAddress ?? 1024,
    trustProxy: opts.trustProxy ?? '',
    idleTimeoutMs: opts.idleTimeoutMs ?? 60_000,
    headersTimeoutMs: opts.headersTimeoutMs ?? 10_000,
    newAccountsPerHour: opts.newAccountsPerHour ?? 10,
    smsPerAddressPerHour: opts.smsPerAddressPerHour ?? 10,
    smsPerPhonePerDay: opts.smsPerPhonePerDay ?? 10,
    wechatSecret: opts.wechatSecret ?? '',
    wechatSimulated: opts.wechatSimulated ?? false,
  }
}

export function findOnPath(name: string): string | false {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, name)
    try {
      fs.accessSync(candidate, fs.constants.X_OK)
      if (fs.statSync(candidate).isFile()) return candidate
    } catch {
      // not here
    }
  }
  return false
}

/** Storage allowance by membership level (0 = not a member). */
export const LEVEL_QUOTA: Record<number, number> = { 0: 1 * GB, 1: 10 * GB, 2: 50 * GB, 3: 200 * GB }

export function quotaFor(level: number): number {
  return LEVEL_QUOTA[level] ?? LEVEL_QUOTA[3]
}
