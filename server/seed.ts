/*
 * Fills the database and the object storage with starting content, and can be run again over the
 * same data. Media files are copied first, then the public feed is written, then the demo account
 * is created or its password brought into line, and last the seeders of the other areas run one
 * after another. Each step decides from what is already stored whether it has work to do. The feed
 * points at the shared copies under /seed/, while the demo account's files get copies of their
 * own.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db.ts'
import { createUser, hashPassword, verifyPassword, type UserRow } from './auth.ts'
import { now } from './http.ts'
import { SEED_MEDIA_DIR } from './settings.ts'
import type { Storage } from './storage.ts'
import { sniff } from './sniff.ts'
import { seedShowcase } from './seed-showcase.ts'
import { seedHelp } from './seed-service.ts'
import { seedMembership } from './seed-membership.ts'
import { seedTexts } from './seed-texts.ts'
import { seedContent } from './seed-content.ts'

export const DEMO_MOBILE = '13800138000'
export const DEMO_OPENID = 'wx-demo-openid'

/** Public feed channels and the seed media they show, in order. */
const FEED: Record<string, string[]> = {
  tuijian: [
    'v01.mp4', 'p01.jpg', 'v02.mp4', 'p02.jpg', 'v03.mp4', 'a01.mp3', 'p03.jpg', 'v04.mp4', 'p04.jpg', 'v05.mp4',
    'p05.jpg', 'v06.mp4', 'p06.jpg', 'v07.mp4', 'd01.pdf', 'p07.jpg', 'v08.mp4', 'p08.png', 'v01.mp4', 'p02.jpg',
    'v03.mp4', 'p05.jpg', 'v06.mp4', 'p01.jpg', 'v08.mp4', 'p07.jpg',
  ],
  fuwu: ['p03.jpg', 'v05.mp4', 'p06.jpg', 'v02.mp4', 'd01.pdf', 'p08.png', 'v07.mp4', 'p04.jpg', 'v04.mp4', 'p02.jpg', 'v01.mp4', 'p05.jpg'],
  jinxi: ['v08.mp4', 'p07.jpg', 'v06.mp4', 'p01.jpg', 'v03.mp4', 'p06.jpg', 'a01.mp3', 'v05.mp4', 'p03.jpg'],
}

/**
 * Needs a key for each channel in FEED, because seedFeed builds the item titles from it.
 */
const TITLES: Record<string, string> = {
  tuijian: '推荐',
  fuwu: '服务',
  jinxi: '今昔',
}

/**
 * Reads the shipped file itself, not the copy in storage, so it throws if a listed name is not in
 * the media folder.
 */
function mediaInfo(name: string) {
  const file = path.join(SEED_MEDIA_DIR, name)
  // The buffer starts zero-filled, so a file shorter than 64 bytes simply leaves zeros at the end.
  const head = Buffer.alloc(64)
  const fd = fs.openSync(file, 'r')
  try {
    fs.readSync(fd, head, 0, head.length, 0)
  } finally {
    fs.closeSync(fd)
  }
  const type = sniff(head, name)
  // A name without .mp4 comes out unchanged, and the check below then gives an empty still.
  const still = name.replace(/\.mp4$/, '.jpg')
  return {
    file,
    size: fs.statSync(file).size,
    mimetype: type.mimetype,
    still: type.mimetype.startsWith('video') && still !== name ? still : '',
  }
}

/** Copies the shipped media into the object storage under /seed/ (idempotent). */
function installSeedMedia(storage: Storage): void {
  for (const name of fs.readdirSync(SEED_MEDIA_DIR)) {
    const src = path.join(SEED_MEDIA_DIR, name)
    const dst = storage.absolute(`/seed/${name}`)
    const srcSize = fs.statSync(src).size
    // Only the length is compared, so a file is copied again when its size in storage differs from
    // the shipped one, for instance after a copy that was cut short.
    if (fs.existsSync(dst) && fs.statSync(dst).size === srcSize) continue
    fs.copyFileSync(src, dst)
  }
}

function seedFeed(db: DB): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number }).n
  // Any row at all, in whichever channel, stops the feed from being seeded.
  if (count > 0) return
  const insert = db.prepare(
    `INSERT INTO attachments (channel, url, mimetype, filesize, video_screenshot, title, sort, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const t = now()
  // All or nothing: a feed left half written would make the count above non-zero, and the rest
  // would not be added on the next run.
  db.transaction(() => {
    for (const [channel, names] of Object.entries(FEED)) {
      // The index restarts in each channel. It gives the sort value, the number in the title and
      // the age in hours, so the first item is number 1, sorted 0 and dated now.
      names.forEach((name, i) => {
        const info = mediaInfo(name)
        insert.run(
          channel,
          `/seed/${name}`,
          info.mimetype,
          info.size,
          info.still ? `/oss/seed/${info.still}` : '',
          `${TITLES[channel]} ${i + 1}`,
          i,
          t - i * 3600,
        )
      })
    }
  })()
}

/**
 * Runs once, right after the demo account is created. Its copies are awaited between the inserts,
 * so the rows are written one by one and not in a single transaction.
 */
async function seedDemoFiles(db: DB, storage: Storage, user: UserRow): Promise<void> {
  const dirs = db.prepare('SELECT id, type FROM dirs WHERE user_id = ?').all(user.id) as { id: number; type: number }[]
  // Falls back to 0, the top level, when the user has no folder of that type.
  const dirOf = (type: number) => dirs.find((d) => d.type === type)?.id ?? 0
  const t = now()
  // The row id may arrive as a bigint, so it is turned into a number before it is used as a folder
  // id.
  const travel = Number(
    db
      .prepare(
        `INSERT INTO dirs (user_id, parent_id, name, comment, type, content, createtime) VALUES (?, 0, ?, ?, 0, ?, ?)`,
      )
      .run(user.id, '旅行', '2024 春天', '<p>春天的<strong>旅行</strong>照片，海边和山里。</p>', t).lastInsertRowid,
  )
  const files: [dir: number, seedName: string, displayName: string][] = [
    [dirOf(4), 'p01.jpg', 'IMG_0001.jpg'],
    [dirOf(4), 'v01.mp4', 'VID_0001.mp4'],
    [dirOf(4), 'p04.jpg', 'IMG_0002.jpg'],
    [dirOf(2), 'a01.mp3', '录音 0001.mp3'],
    [0, 'd01.pdf', '使用手册.pdf'],
    [travel, 'p02.jpg', '海边.jpg'],
    [travel, 'p03.jpg', '山里.jpg'],
    [travel, 'v02.mp4', '日落.mp4'],
    [travel, 'p08.png', '地图.png'],
  ]
  const insert = db.prepare(
    `INSERT INTO files (user_id, dir_id, filename, filesize, mimetype, url, video_screenshot, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let i = 0
  for (const [dir, seedName, name] of files) {
    const info = mediaInfo(seedName)
    const ext = path.extname(seedName).slice(1)
    const objectPath = storage.newObjectPath('u', user.id, ext)
    // The content is copied before its row is inserted, so a failed copy leaves no row pointing at
    // nothing.
    await storage.copyIn(info.file, objectPath)
    let still = ''
    if (info.still) {
      const stillPath = storage.newObjectPath('u', user.id, 'jpg')
      await storage.copyIn(path.join(SEED_MEDIA_DIR, info.still), stillPath)
      // The still is stored with the /oss prefix, while the file's own url below is stored without
      // it.
      still = '/oss' + stillPath
    }
    // Files are spaced ten minutes apart, from now for the first to 80 minutes ago for the ninth.
    insert.run(user.id, dir, name, info.size, info.mimetype, objectPath, still, t - 600 * i++)
  }
}

/**
 * Leaves one message unviewed in the first chat and two in the second, with times rising inside
 * each chat.
 */
function seedMessages(db: DB, userId: number): void {
  const insert = db.prepare(
    'INSERT INTO messages (user_id, chat, admin_id, type, content, viewed, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const t = now()
  insert.run(userId, 'kefu', 1, 'text', '您好，有什么可以帮您？', 1, t - 7200)
  insert.run(userId, 'kefu', 1, 'text', '您的反馈我们已经收到，感谢支持。', 0, t - 3600)
  insert.run(userId, 'mishu', 2, 'text', '您好，我是您的专属秘书。', 0, t - 1800)
  insert.run(userId, 'mishu', 2, 'text', '本周为您整理了 3 张精选照片。', 0, t - 600)
}

/** Each area adds its seeding here (one module, one line); every seeder is idempotent. */
// the showcase seed lists its homepages in the hub channels the content seed makes
const SEEDERS: ((db: DB, storage: Storage) => void | Promise<void>)[] = [seedContent, seedHelp, seedMembership, seedTexts, seedShowcase]

/** Shipped media, public feed, and the demo account (its password follows the setting). */
export async function seed(db: DB, storage: Storage, demoPassword: string): Promise<void> {
  installSeedMedia(storage)
  seedFeed(db)
  const demo = db.prepare('SELECT * FROM users WHERE is_demo = 1').get() as UserRow | undefined
  if (!demo) {
    const user = createUser(db, {
      mobile: DEMO_MOBILE,
      username: '演示用户',
      nickname: '演示用户',
      password_hash: await hashPassword(demoPassword),
      level: 1,
      endtime: now() + 365 * 24 * 3600,
      openid: DEMO_OPENID,
      is_demo: 1,
    })
    await seedDemoFiles(db, storage, user)
    // Files and messages are added only with a new account, so whatever the demo user deletes
    // later stays deleted.
    seedMessages(db, user.id)
  } else if (!demo.password_hash || !(await verifyPassword(demoPassword, demo.password_hash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(demoPassword), demo.id)
  }
  // Awaiting each seeder keeps the order of the list, which the showcase depends on for its
  // channel ids.
  for (const run of SEEDERS) await run(db, storage)
}
