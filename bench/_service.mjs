// Shared by the benches: the built client served by the stand-in service (its database in a
// file, so a bench can fill a folder), and a folder of any size for the demo account.
import { build } from 'vite'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/app.ts'

export const root = resolve(import.meta.dirname, '..')
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--mute-audio']
export const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Builds the client once into a temporary folder; BENCH_CLIENT names a folder built before instead (to compare two builds turn about). */
export async function buildClient() {
  if (process.env.BENCH_CLIENT) return { dir: resolve(process.env.BENCH_CLIENT), work: '', remove() {} }
  const work = mkdtempSync(join(tmpdir(), 'mirevo-bench-'))
  await build({ root, logLevel: 'error', build: { outDir: join(work, 'app'), emptyOutDir: true } })
  return { dir: join(work, 'app'), work, remove: () => rmSync(work, { recursive: true, force: true }) }
}

/** A service over `clientDir` on a free port; `fill(n)` puts n files in a new folder of the demo account. */
export async function startService(clientDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-bench-data-'))
  const dbFile = join(dataDir, 'mirevo.db')
  const app = await buildApp({ dbFile, dataDir, clientDir, logger: false, ffmpeg: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${app.server.address().port}`
  const api = async (path, body = {}, token = '') =>
    (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()
  const login = await api('/api/user/login', { account: '13800138000', password: process.env.DEMO_PASSWORD || 'mirevo-demo' })
  const token = login.data.userinfo.token
  const userId = login.data.userinfo.id ?? login.data.userinfo.user_id
  return {
    app,
    origin,
    api,
    token,
    /** n files (a quarter of them pictures) in folder `dirId` (0: the root) of the demo account. */
    fill(n, dirId = 0) {
      const db = new Database(dbFile)
      try {
        const user = db.prepare('SELECT id FROM users WHERE is_demo = 1').get().id
        const picture = db.prepare("SELECT url FROM files WHERE user_id = ? AND mimetype LIKE 'image/%' LIMIT 1").pluck().get(user)
        const kinds = [['image/jpeg', 'jpg'], ['application/pdf', 'pdf'], ['text/plain', 'txt'], ['video/mp4', 'mp4'], ['audio/mpeg', 'mp3'], ['application/zip', 'zip'], ['image/png', 'png'], ['font/ttf', 'ttf']]
        const ins = db.prepare(
          'INSERT INTO files (user_id, dir_id, filename, filesize, mimetype, url, video_screenshot, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        db.transaction(() => {
          for (let i = 0; i < n; i++) {
            const [mimetype, ext] = kinds[i % kinds.length]
            const name = `照片与文档-${String(i + 1).padStart(6, '0')}${i % 5 === 0 ? '-一个很长的名字会折成三行显示出来' : ''}.${ext}`
            ins.run(user, dirId, name, 1000 + ((i * 7919) % 5_000_000), mimetype, mimetype.startsWith('image') ? picture : `/u/${user}/none-${i}.${ext}`, '', 1_700_000_000 + i)
          }
        })()
      } finally {
        db.close()
      }
      void userId
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
