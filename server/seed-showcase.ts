// A few public homepages (images, videos, audios, articles), the demo account's own showcase,
// praise between them, and the hub channels they appear in. Runs once: a restart adds nothing.
import path from 'node:path'
import type { DB } from './db.ts'
import { createUser, type UserRow } from './auth.ts'
import { now } from './http.ts'
import { SEED_MEDIA_DIR } from './settings.ts'
import type { Storage } from './storage.ts'
import { imageSizeOfFile } from './imagesize.ts'

/**
 * The pairs hold a media file name and its title, or an article's title and its HTML. Audios are
 * bare titles because publish gives them one shared sound file.
 */
interface SeedHome {
  username: string
  nickname: string
  avatar: string
  images: [string, string][]
  videos: [string, string][]
  audios: string[]
  articles: [string, string][]
}

/**
 * Both arguments go into the HTML unescaped, so they have to be plain text without markup
 * characters.
 */
const article = (lead: string, more: string): string =>
  `<p>${lead}</p><p><strong>${more}</strong></p><p><img src="/oss/seed/p05.jpg" alt="图片"></p><p>愿你也能在平凡的日子里找到光。</p>`

/**
 * Order matters here. The first entry's username tells seedShowcase that seeding has already
 * happened, its account gets the contact details, and the position of an entry decides its
 * channels and praise.
 */
export const SEED_HOMES: SeedHome[] = [
  {
    username: 'seed_linxia',
    nickname: '林夏',
    avatar: '/seed/p01.jpg',
    images: [['p02.jpg', '海边的清晨'], ['p03.jpg', '山间小路'], ['p04.jpg', '城市黄昏'], ['p05.jpg', '田野'], ['p06.jpg', '雨后的街道'], ['p07.jpg', '老房子']],
    videos: [['v01.mp4', '海浪'], ['v02.mp4', '日落'], ['v03.mp4', '风吹麦田'], ['v04.mp4', '夜色'], ['v05.mp4', '晨跑']],
    audios: ['清晨的鸟鸣', '海浪声', '午后的雨'],
    articles: [
      ['一个人的旅行', article('出发的那天下着小雨，背包里只有一本书和一台相机。', '旅行的意义，是遇见不一样的自己。')],
      ['海边小镇的三天', article('小镇很安静，清晨能听见渔船出港的声音。', '慢下来，才看得见风景。')],
      ['写给十年后的自己', article('十年后的你，还记得今天的心情吗？', '愿你依然热爱生活。')],
    ],
  },
  {
    username: 'seed_zhouyuan',
    nickname: '周远',
    avatar: '/seed/p04.jpg',
    images: [['p06.jpg', '街角咖啡'], ['p07.jpg', '旧书店'], ['p08.png', '手绘地图'], ['p01.jpg', '窗外']],
    videos: [['v06.mp4', '城市延时'], ['v07.mp4', '地铁站'], ['v08.mp4', '霓虹'], ['v02.mp4', '江边']],
    audios: ['城市白噪音'],
    articles: [
      ['城市漫步指南', article('周末不妨放下手机，在城市里走一走。', '每条小巷都有自己的故事。')],
      ['我的书单', article('今年读完了二十本书，挑几本和大家分享。', '读书是最便宜的旅行。')],
    ],
  },
  {
    username: 'seed_chenmo',
    nickname: '陈默',
    avatar: '/seed/p07.jpg',
    images: [['p03.jpg', '山顶'], ['p05.jpg', '麦浪']],
    videos: [['v03.mp4', '登山']],
    audios: ['山风'],
    articles: [['登山笔记', article('凌晨四点出发，只为看一场日出。', '山顶的风很大，心很静。')]],
  },
  {
    username: 'seed_suqing',
    nickname: '苏晴',
    avatar: '/seed/p06.jpg',
    images: [['p01.jpg', '花园'], ['p02.jpg', '湖边'], ['p04.jpg', '晚霞']],
    videos: [['v05.mp4', '花开']],
    audios: [],
    articles: [['花园日记', article('春天来了，院子里的花都开了。', '种一朵花，等一个春天。')]],
  },
  {
    username: 'seed_wangyifan',
    nickname: '王一帆同学的摄影与生活记录小站',
    avatar: '/seed/p08.png',
    images: [['p08.png', '手账']],
    videos: [],
    audios: ['吉他练习'],
    articles: [],
  },
  {
    username: 'seed_zhaoxiaomi',
    nickname: '赵小米',
    avatar: '/seed/p05.jpg',
    images: [],
    videos: [['v04.mp4', '猫咪']],
    audios: [],
    articles: [['我家的猫', article('它叫小米，今年三岁了。', '猫是会治愈人的。')]],
  },
]

/**
 * Has no username, nickname or avatar because the demo account already exists when this is
 * published under its id.
 */
const DEMO_HOME: Omit<SeedHome, 'username' | 'nickname' | 'avatar'> = {
  images: [['p02.jpg', '海边'], ['p03.jpg', '山里'], ['p06.jpg', '街道']],
  videos: [['v01.mp4', '第一段视频'], ['v02.mp4', '日落']],
  audios: ['录音一', '录音二', '录音三'],
  articles: [
    ['我的第一篇文章', article('这是我在这里写下的第一篇文章。', '你好，世界。')],
    ['周末随记', article('周末去了趟郊外，空气很好。', '生活需要一点留白。')],
  ],
}

/**
 * Ids of the hub channels ("/api/index/index" with `status` 3) that the seeded users appear in.
 * The hub's channels are seeded by the content area; when they are not there, the first ids are used.
 */
export function hubChannelIds(db: DB): number[] {
  // SQLite cannot prepare a query on a table that does not exist, so the table is looked up before
  // it is read.
  const known = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'content_channels'`).get()
  if (known) {
    const rows = db.prepare('SELECT id FROM content_channels WHERE status = 3 ORDER BY sort, id').all() as { id: number }[]
    if (rows.length > 0) return rows.map((r) => r.id)
  }
  // Reached when the table is absent and also when it holds no row with status 3.
  return [1, 2, 3, 4, 5]
}

/**
 * Writes one home's items under an existing user id. It opens no transaction of its own and relies
 * on the one in seedShowcase.
 */
function publish(db: DB, userId: number, home: Omit<SeedHome, 'username' | 'nickname' | 'avatar'>, t: number): void {
  const addResource = db.prepare(
    `INSERT INTO showcase_resources (user_id, type, title, url, video_screenshot, imagewidth, imageheight, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addNews = db.prepare('INSERT INTO showcase_news (user_id, title, content, createtime) VALUES (?, ?, ?, ?)')
  // One counter runs through the four loops, so no two items of a home share a createtime. For the
  // first home, images take 1 to 6 hours before t, videos 7 to 11, audios 12 to 14 and articles 15
  // to 17.
  let age = 0
  // Inserted oldest first, so the lists (newest first) read in the order written above.
  for (const [name, title] of [...home.images].reverse()) {
    const size = imageSizeOfFile(path.join(SEED_MEDIA_DIR, name))
    // Type 1 is an image. A file whose size cannot be read is stored as 0 x 0 instead of stopping
    // the seeding.
    addResource.run(userId, 1, title, `/seed/${name}`, '', size?.width ?? 0, size?.height ?? 0, t - 3600 * ++age)
  }
  for (const [name, title] of [...home.videos].reverse()) {
    // The still is found by name alone: v01.mp4 needs a v01.jpg beside it. Both paths are stored
    // without the /oss prefix.
    addResource.run(userId, 2, title, `/seed/${name}`, `/seed/${name.replace(/\.mp4$/, '.jpg')}`, 0, 0, t - 3600 * ++age)
  }
  for (const title of [...home.audios].reverse()) addResource.run(userId, 3, title, '/seed/a01.mp3', '', 0, 0, t - 3600 * ++age)
  for (const [title, content] of [...home.articles].reverse()) addNews.run(userId, title, content, t - 3600 * ++age)
}

/**
 * Publishes the homes first, then the demo account's items, then channel membership and praise,
 * which need the user ids gathered on the way. The storage argument only fits the signature shared
 * by the seeders.
 */
export function seedShowcase(db: DB, _storage: Storage): void {
  const first = SEED_HOMES[0].username
  // The first seeded username, on an account without a mobile, means the work is done.
  if (db.prepare('SELECT 1 FROM users WHERE username = ? AND mobile IS NULL').get(first)) return
  const demo = db.prepare('SELECT * FROM users WHERE is_demo = 1').get() as UserRow | undefined
  const t = now()
  // The accounts, items, memberships and praise are committed together. A failure halfway also
  // rolls back the first user, so the check above lets the next start try again.
  db.transaction(() => {
    const users: number[] = []
    for (const home of SEED_HOMES) {
      const user = createUser(db, { username: home.username, nickname: home.nickname, avatar: home.avatar })
      publish(db, user.id, home, t)
      users.push(user.id)
    }
    // the first homepage shows part of its contact details to visitors
    db.prepare(
      `INSERT OR IGNORE INTO profile_copies (user_id, usernamecopy, nicknamecopy, mobilecopy, wxaccount, updatetime) VALUES (?, '', ?, '', ?, ?)`,
    ).run(users[0], SEED_HOMES[0].nickname, 'linxia_photo', t)
    if (demo) {
      publish(db, demo.id, DEMO_HOME, t)
      // Puts the demo account third, at index 2, which moves the later homes up by one. The
      // positions used below include this shift.
      users.splice(2, 0, demo.id)
    }
    // Hub channels: everyone in the first, overlapping subsets in the others.
    const member = db.prepare('INSERT OR IGNORE INTO showcase_members (user_id, newstype_id, sort) VALUES (?, ?, ?)')
    hubChannelIds(db).forEach((channel, c) => {
      // With seven users, the second channel (c = 1) takes positions 1, 3 and 5, and the third (c
      // = 2) takes 0, 2, 4 and 6.
      const inChannel = c === 0 ? users : users.filter((_, i) => (i + c) % 2 === 0 || i === c)
      // The sort value is the position inside this channel's own list, so it runs from 0 without
      // gaps.
      inChannel.forEach((u, i) => member.run(u, channel, i))
    })
    // Praise between the seeded users: each praises some items of each of the others.
    const praise = db.prepare('INSERT OR IGNORE INTO showcase_praises (user_id, tab, obj_id, createtime) VALUES (?, ?, ?, ?)')
    users.forEach((fan, i) => {
      users.forEach((owner, j) => {
        if (owner === fan) return
        // Pairs of tab and id: tab 2 marks a resource, tab 1 an article. The two kinds have
        // separate ids, so the tab has to travel with the id.
        const items = [
          ...(db.prepare('SELECT id FROM showcase_resources WHERE user_id = ?').all(owner) as { id: number }[]).map((r) => [2, r.id]),
          ...(db.prepare('SELECT id FROM showcase_news WHERE user_id = ?').all(owner) as { id: number }[]).map((n) => [1, n.id]),
        ]
        items.forEach(([tab, id], k) => {
          // Leaves out every third item, shifted by who praises whom. For fan 0 and owner 1 the
          // sums are 1, 2, 3, so the first two items are praised and the third is not.
          if ((i + j + k) % 3 !== 0) praise.run(fan, tab, id, t)
        })
      })
    })
  })()
}
