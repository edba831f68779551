// Start-up sweep: a stored object that no row points to is left by a crash between writing a
// file and its row (or between deleting a row and its file). Nothing else can reach it.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db.ts'
import type { Storage } from './storage.ts'

/** Object paths that rows point to, by area: "u" (cloud files and their stills), "c" (other uploads). */
function referenced(db: DB): Set<string> {
  const refs = new Set<string>()
  const add = (p: unknown) => {
    if (typeof p !== 'string' || p === '') return
    refs.add(p.startsWith('/oss/') ? p.slice(4) : p)
  }
  for (const r of db.prepare('SELECT url, video_screenshot FROM files').iterate() as Iterable<{ url: string; video_screenshot: string }>) {
    add(r.url)
    add(r.video_screenshot)
  }
  for (const r of db.prepare('SELECT url FROM uploads').iterate() as Iterable<{ url: string }>) add(r.url)
  // published showcase files keep their own links to the stored content
  for (const r of db.prepare('SELECT url, video_screenshot FROM showcase_resources').iterate() as Iterable<{ url: string; video_screenshot: string }>) {
    add(r.url)
    add(r.video_screenshot)
  }
  return refs
}

/** Removes every stored object under the users' areas that no row points to; returns how many. */
export function sweepOrphans(db: DB, storage: Storage): number {
  const refs = referenced(db)
  let removed = 0
  for (const area of ['u', 'c']) {
    const areaDir = path.dirname(storage.absolute(`/${area}/x`))
    if (!fs.existsSync(areaDir)) continue
    for (const user of fs.readdirSync(areaDir)) {
      const userDir = path.join(areaDir, user)
      if (!fs.statSync(userDir).isDirectory()) continue
      for (const name of fs.readdirSync(userDir)) {
        if (refs.has(`/${area}/${user}/${name}`)) continue
        fs.rmSync(path.join(userDir, name), { force: true, recursive: true })
        removed++
      }
    }
  }
  return removed
}
