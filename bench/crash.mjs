// Kill -9 during mixed writes and uploads, then restart: every acknowledged write must still be
// there, no stored file may be left that no record points to, and the database must be sound.
// `npm run bench -- crash` (ROUNDS=20 by default).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { exited, freePort, startProcess } from './_process.mjs'

const ROUNDS = Number(process.env.ROUNDS ?? 20)
const PASSWORD = 'mirevo-demo'

/**
 * The service gets the same password that the logins below send, whatever DEMO_PASSWORD the
 * caller's environment holds.
 */
const start = (dataDir, port) => startProcess(dataDir, port, { DEMO_PASSWORD: PASSWORD })

async function api(base, p, body, token = '') {
  const res = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

async function uploadFile(base, token, dirId, name, bytes) {
  const fd = new FormData()
  fd.append('dir_id', String(dirId))
  fd.append('file', new Blob([bytes]), name)
  // No content-type is given: fetch sets it itself, with the boundary of the multipart form.
  const res = await fetch(base + '/api/file/upload?lang=zh-cn', { method: 'POST', headers: { token }, body: fd })
  return res.json()
}

/** A picture-like body: the service sniffs types, so give it a real JPEG header. */
const jpeg = (size) => {
  const b = Buffer.alloc(size, 7)
  b.set([0xff, 0xd8, 0xff, 0xe0], 0)
  return b
}

/**
 * Counts the files on disk that no database row refers to, and checks the database itself. It
 * reads folder and database one after the other, so it is called only once the service has exited;
 * a running one could change either in between.
 */
function orphans(dataDir) {
  const db = new Database(path.join(dataDir, 'mirevo.db'))
  const refs = new Set()
  for (const r of db.prepare('SELECT url, video_screenshot FROM files').all()) {
    refs.add(r.url)
    // Screenshots are stored with an /oss prefix that the names built below lack: /oss/u/1/a.jpg
    // becomes /u/1/a.jpg.
    if (r.video_screenshot.startsWith('/oss/')) refs.add(r.video_screenshot.slice(4))
  }
  // A file named in the uploads table also counts as referred to, even if no files row has it.
  for (const r of db.prepare('SELECT url FROM uploads').all()) refs.add(r.url)
  const integrity = db.pragma('integrity_check', { simple: true })
  db.close()
  let n = 0
  for (const area of ['u', 'c']) {
    const dir = path.join(dataDir, 'oss', area)
    // An area's folder may not exist yet; readdirSync would throw on it.
    if (!fs.existsSync(dir)) continue
    for (const user of fs.readdirSync(dir)) for (const f of fs.readdirSync(path.join(dir, user))) if (!refs.has(`/${area}/${user}/${f}`)) n++
  }
  return { orphans: n, integrity }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-crash-'))
const totals = { acked: 0, lost: 0, orphans: 0, bad: 0 }
/**
 * Kept across all rounds over the one data folder, so each round also checks again what earlier
 * rounds had acknowledged.
 */
const acked = { dirs: new Set(), files: new Set() }
console.log(`${ROUNDS} rounds of kill -9 during writes; data in ${dataDir}`)
console.log('round | acknowledged (total) | lost | orphan files after the kill | after restart | integrity_check')
try {
  for (let round = 1; round <= ROUNDS; round++) {
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    let child = await start(dataDir, port)
    const token = (await api(base, '/api/user/login', { account: '13800138000', password: PASSWORD })).data.userinfo.token
    let stop = false
    const writers = []
    for (let w = 0; w < 4; w++) {
      writers.push(
        (async () => {
          for (let i = 0; !stop; i++) {
            // Round, writer and counter make each name unique (r3-w1-6), so looking a name up
            // after the restart cannot hit another write.
            const name = `r${round}-w${w}-${i}`
            try {
              if (i % 3 === 0) {
                // Every third write is an upload, of 64 KiB plus a spread of up to 512 KiB: i = 3
                // gives 65,536 + 23,757 = 89,293 bytes. The varied sizes let the kill fall at
                // different points of an upload.
                const r = await uploadFile(base, token, 0, `${name}.jpg`, jpeg(64 * 1024 + ((i * 7919) % (512 * 1024))))
                // Noted only after the service has answered with success. A write cut off by the
                // kill may or may not be on disk, and neither case counts as lost.
                if (r.code === 1) acked.files.add(`${name}.jpg`)
              } else {
                const r = await api(base, '/api/file/create_dir', { name, dir_id: '0' }, token)
                if (r.code === 1) acked.dirs.add(name)
              }
            } catch {
              return // the service was killed under this request: not acknowledged
            }
          }
        })(),
      )
    }
    // A random 300 to 1,000 ms, so that the kill hits a different moment in each round.
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 700))
    child.kill('SIGKILL')
    // Set after the kill, so the writers are still busy when it strikes; it ends a writer whose
    // last answer had already arrived.
    stop = true
    await Promise.all(writers)
    // The process must be gone before its database is opened here and before a second service
    // starts over the same folder.
    await exited(child)
    // Shown in the table only. The totals take the count after the restart, when the service has
    // had its chance to clean up.
    const left = orphans(dataDir).orphans

    child = await start(dataDir, port)
    // Signs in again and lists folder 0, where all the writers put their files and folders.
    const after = await api(base, '/api/file/index', { dir_id: 0 }, (await api(base, '/api/user/login', { account: '13800138000', password: PASSWORD })).data.userinfo.token)
    const dirs = new Set(after.data.dir.map((d) => d.name))
    const files = new Set(after.data.file.map((f) => f.filename))
    const lost = [...acked.dirs].filter((n) => !dirs.has(n)).length + [...acked.files].filter((n) => !files.has(n)).length
    child.kill('SIGTERM')
    await exited(child)
    const o = orphans(dataDir)
    const total = acked.dirs.size + acked.files.size
    // Assigned, not added: the sets already hold the writes of all rounds so far.
    totals.acked = total
    totals.lost += lost
    totals.orphans += o.orphans
    if (o.integrity !== 'ok') totals.bad++
    console.log(`${String(round).padStart(5)} | ${String(total).padStart(20)} | ${String(lost).padStart(4)} | ${String(left).padStart(26)} | ${String(o.orphans).padStart(13)} | ${o.integrity}`)
  }
  console.log(`\nwrites acknowledged: ${totals.acked}; writes lost: ${totals.lost} (must be 0); orphan files after restart: ${totals.orphans} (must be 0); rounds with integrity_check not ok: ${totals.bad}`)
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
// Reached only if all rounds ran to their end; an error in a round passes through the finally
// block and ends the script by itself.
process.exit(totals.lost || totals.orphans || totals.bad ? 1 : 0)
