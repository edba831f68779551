import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import type { Settings } from './settings.ts'
import { SNIFF_BYTES, sniff, type Sniffed } from './sniff.ts'

/** Still picture shown for videos without a frame of their own (path relative to the page origin). */
export const VIDEO_PLACEHOLDER = '/oss/seed/video-placeholder.jpg'

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g

/** A name fit to show: no path, no control or direction characters, capped, never empty. */
export function cleanName(raw: string, max: number, fallback: string): string {
  const base = raw.split(/[\\/]/).pop() ?? ''
  let name = base.normalize('NFC').replace(CONTROL, '').trim()
  if (name === '.' || name === '..') name = ''
  const chars = [...name]
  if (chars.length > max) {
    const m = /\.[A-Za-z0-9]{1,10}$/.exec(name)
    const ext = m ? m[0] : ''
    name = chars.slice(0, max - ext.length).join('').trimEnd() + ext
  }
  return name === '' ? fallback : name
}

export function displayName(raw: string, ext: string): string {
  return cleanName(raw, 100, ext && ext !== 'bin' ? `未命名.${ext}` : '未命名')
}

export interface Received {
  tmpPath: string
  size: number
  type: Sniffed
}

export class Storage {
  constructor(private readonly settings: Settings) {}

  init(): void {
    fs.mkdirSync(this.settings.ossDir, { recursive: true })
    fs.mkdirSync(path.join(this.settings.ossDir, 'seed'), { recursive: true })
    // Parts left by an interrupted run are never valid uploads.
    fs.rmSync(this.settings.tmpDir, { recursive: true, force: true })
    fs.mkdirSync(this.settings.tmpDir, { recursive: true })
  }

  /** Absolute path of an object path ("/u/1/ab.jpg"); refuses anything outside the storage. */
  absolute(objectPath: string): string {
    const abs = path.resolve(this.settings.ossDir, '.' + path.posix.normalize('/' + objectPath))
    if (!abs.startsWith(this.settings.ossDir + path.sep)) throw new Error(`object path outside storage: ${objectPath}`)
    return abs
  }

  newObjectPath(area: 'u' | 'c', userId: number, ext: string): string {
    return `/${area}/${userId}/${crypto.randomBytes(16).toString('hex')}.${ext}`
  }

  /** Streams an uploaded part into a temporary file and sniffs its type. Never holds it in memory. */
  async receive(stream: Readable, clientName: string): Promise<Received> {
    const tmpPath = path.join(this.settings.tmpDir, crypto.randomBytes(16).toString('hex') + '.part')
    const out = fs.createWriteStream(tmpPath, { highWaterMark: 1024 * 1024 })
    try {
      await pipeline(stream, out)
    } catch (err) {
      await fsp.rm(tmpPath, { force: true })
      throw err
    }
    const size = out.bytesWritten
    const head = Buffer.alloc(Math.min(SNIFF_BYTES, size))
    if (head.length > 0) {
      const fh = await fsp.open(tmpPath, 'r')
      try {
        await fh.read(head, 0, head.length, 0)
      } finally {
        await fh.close()
      }
    }
    return { tmpPath, size, type: sniff(head, clientName) }
  }

  async discard(tmpPath: string): Promise<void> {
    await fsp.rm(tmpPath, { force: true })
  }

  async commit(tmpPath: string, objectPath: string): Promise<void> {
    const abs = this.absolute(objectPath)
    await fsp.mkdir(path.dirname(abs), { recursive: true })
    await fsp.rename(tmpPath, abs)
  }

  /** Removes stored objects of users; shared seed media are never removed. */
  async remove(objectPaths: string[]): Promise<void> {
    for (const p of objectPaths) {
      if (!/^\/(u|c)\//.test(p)) continue
      await fsp.rm(this.absolute(p), { force: true })
    }
  }

  async copyIn(src: string, objectPath: string): Promise<void> {
    const abs = this.absolute(objectPath)
    await fsp.mkdir(path.dirname(abs), { recursive: true })
    await fsp.copyFile(src, abs)
  }

  /**
   * Still picture of a stored video, as a path relative to the page origin. Uses ffmpeg when
   * available (argument list, no shell, bounded time); otherwise the shipped placeholder.
   */
  async videoStill(videoObjectPath: string, userId: number): Promise<string> {
    const ffmpeg = this.settings.ffmpeg
    if (!ffmpeg) return VIDEO_PLACEHOLDER
    const out = this.newObjectPath('u', userId, 'jpg')
    const outAbs = this.absolute(out)
    const input = this.absolute(videoObjectPath)
    for (const seek of ['0.5', '0']) {
      const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-ss', seek, '-i', input,
        '-frames:v', '1', '-vf', "scale='min(480,iw)':-2", '-q:v', '5', '-f', 'image2', outAbs]
      const okRun = await run(ffmpeg, args, 20_000)
      if (okRun && fs.existsSync(outAbs) && fs.statSync(outAbs).size > 0) return '/oss' + out
    }
    await fsp.rm(outAbs, { force: true })
    return VIDEO_PLACEHOLDER
  }
}

function run(cmd: string, args: string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'ignore', shell: false })
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.on('error', () => {
      clearTimeout(timer)
      resolve(false)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve(code === 0)
    })
  })
}
