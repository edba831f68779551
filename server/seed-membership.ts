// Membership levels on sale, with prices in fen, their benefits and the note shown to a member of a
// lower level. Storage allowances follow LEVEL_QUOTA.
import type { DB } from './db.ts'

interface Right {
  image: string
  title: string
  comment: string
}

/**
 * Looked up by the keys listed in each level's rights. A key missing here would make r.image throw
 * in seedMembership and roll the whole seed back. The comments are HTML.
 */
const RIGHTS: Record<string, Right> = {
  space10: { image: '/seed/vip-space.png', title: '10GB云空间', comment: '<p>会员期间云存储容量为 <strong>10GB</strong>，照片、视频、录音和文档都可以存放。</p>' },
  space50: { image: '/seed/vip-space.png', title: '50GB云空间', comment: '<p>会员期间云存储容量为 <strong>50GB</strong>，照片、视频、录音和文档都可以存放。</p>' },
  space200: { image: '/seed/vip-space.png', title: '200GB云空间', comment: '<p>会员期间云存储容量为 <strong>200GB</strong>，全家的影像都放得下。</p>' },
  original: {
    image: '/seed/vip-hd.png',
    title: '高清原图',
    comment: '<p>照片和视频按原始画质保存，不压缩。</p><p><img src="/oss/seed/p02.jpg" alt="原图示例"></p>',
  },
  kefu: { image: '/seed/vip-service.png', title: '优先客服', comment: '<p>联系客服时优先接入，工作时间内 10 分钟内回复。</p>' },
  mishu: {
    image: '/seed/vip-secretary.png',
    title: '专属秘书',
    comment: '<p>一对一的专属秘书，帮您整理照片、解答问题。</p><ul><li>文字、图片、语音随时沟通</li><li>工作时间内及时回复</li></ul>',
  },
  album: { image: '/seed/vip-album.png', title: '相册整理', comment: '<p>秘书每月为您挑选精彩照片，整理成主题相册。</p>' },
  film: { image: '/seed/vip-film.png', title: '纪念视频', comment: '<p>每季度为您制作一支家庭纪念视频，可分享给亲友。</p>' },
}

/**
 * prices follows the column order of the insert: price and sale_price, then the same pair for 6
 * and for 12. In fen, 4500 and 3000 are 45 and 30 yuan.
 */
const LEVELS: {
  title: string
  level: number
  prices: [number, number, number, number, number, number]
  up: string
  rights: (keyof typeof RIGHTS)[]
}[] = [
  { title: '黄金会员', level: 1, prices: [4500, 3000, 9000, 5800, 18000, 9800], up: '', rights: ['space10', 'original', 'kefu'] },
  {
    title: '铂金会员',
    level: 2,
    prices: [9000, 6000, 18000, 10800, 36000, 19800],
    up: '升级铂金会员，云空间扩大到50GB，并享专属秘书服务',
    rights: ['space50', 'original', 'kefu', 'mishu', 'album'],
  },
  {
    title: '钻石会员',
    level: 3,
    prices: [15000, 10000, 30000, 18800, 60000, 32800],
    up: '升级钻石会员，云空间扩大到200GB，秘书每季度为您制作纪念视频',
    rights: ['space200', 'original', 'kefu', 'mishu', 'album', 'film'],
  },
]

export function seedMembership(db: DB): void {
  // Any existing level stops the seed, so levels edited later are not overwritten or doubled.
  if ((db.prepare('SELECT COUNT(*) AS n FROM vip_levels').get() as { n: number }).n > 0) return
  const addLevel = db.prepare(
    `INSERT INTO vip_levels (title, level, price, sale_price, price6, sale_price6, price12, sale_price12, up, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addRight = db.prepare('INSERT INTO vip_rights (level_id, image, title, comment, sort) VALUES (?, ?, ?, ?, ?)')
  // Levels and rights are committed together; otherwise a failure halfway would leave levels that
  // block the next attempt.
  db.transaction(() => {
    LEVELS.forEach((l, i) => {
      // The spread fills six of the ten placeholders, so the tuple must keep exactly six numbers
      // in order.
      const id = addLevel.run(l.title, l.level, ...l.prices, l.up, i).lastInsertRowid
      // Rights are copied for each level, not shared: original is inserted three times, each row
      // with its own level_id and a sort taken from its place in the list.
      l.rights.forEach((key, j) => {
        const r = RIGHTS[key]
        addRight.run(id, r.image, r.title, r.comment, j)
      })
    })
  })()
}
