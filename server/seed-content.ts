// Seed of the content tabs: banners, channels with articles, group types with groups and QR cards,
// notices. Pictures and videos are the shipped seed media (object paths under /seed/). Article and
// notice bodies write "{oss}" where the object-storage origin goes; it is filled in per request.
import type { DB } from './db.ts'
import { now } from './http.ts'

/**
 * Wraps any n from 1 up onto eight pictures, of which the eighth is a png: P(8) gives
 * /seed/p08.png and P(9) gives /seed/p01.jpg. Callers can therefore add offsets freely.
 */
const P = (n: number) => `/seed/p0${((n - 1) % 8) + 1}.${((n - 1) % 8) + 1 === 8 ? 'png' : 'jpg'}`
const V = (n: number) => `/seed/v0${((n - 1) % 8) + 1}.mp4`
/**
 * Wraps like V, so VS(n) and V(n) carry the same number.
 */
const VS = (n: number) => `/seed/v0${((n - 1) % 8) + 1}.jpg`

/**
 * pic and video are numbers for P and V, and pic is also the starting offset for the pictures of
 * the channel's articles. articles is how many to generate.
 */
interface ChannelSeed {
  name: string
  pic: number
  video?: number
  top?: boolean
  articles: number
}

/**
 * The key is stored as the channel's status, and the position in the list as its sort.
 */
const CHANNELS: Record<1 | 2 | 3, ChannelSeed[]> = {
  1: [
    { name: '风景摄影', pic: 1, video: 1, top: true, articles: 13 },
    { name: '城市漫步', pic: 2, top: true, articles: 4 },
    { name: '美食日记', pic: 3, video: 3, top: true, articles: 3 },
    { name: '亲子时光', pic: 4, top: true, articles: 2 },
    { name: '旅行攻略：山川湖海与城市角落的慢生活指南', pic: 5, video: 5, top: true, articles: 3 },
    { name: '手工生活', pic: 6, articles: 2 },
    { name: '读书笔记', pic: 7, articles: 0 },
    { name: '运动健身', pic: 8, video: 7, articles: 2 },
  ],
  2: [
    { name: '老照片', pic: 6, video: 6, top: true, articles: 4 },
    { name: '时光故事', pic: 7, top: true, articles: 3 },
    { name: '家乡记忆', pic: 2, top: true, articles: 2 },
    { name: '经典影像', pic: 4, video: 8, articles: 2 },
    { name: '岁月留声', pic: 1, articles: 2 },
    { name: '往事随笔', pic: 3, articles: 1 },
  ],
  3: [
    { name: '摄影达人', pic: 1, top: true, articles: 0 },
    { name: '旅行家', pic: 5, top: true, articles: 0 },
    { name: '美食家', pic: 3, top: true, articles: 0 },
    { name: '生活家', pic: 6, top: true, articles: 0 },
    { name: '手艺人', pic: 8, top: true, articles: 0 },
  ],
}

const BANNERS: [status: number, image: string, video: string][] = [
  [1, P(2), V(1)],
  [2, P(3), ''],
  [3, P(5), V(2)],
]

/**
 * Reused from the start when a channel has more articles than titles, with the number appended:
 * the 14th would be the first title followed by 14. The longest channel has 13 and just fits.
 */
const TITLES = [
  '清晨的第一缕阳光',
  '一条老街的四季',
  '雨后的山谷',
  '海边的黄昏，和一只慢慢走过的猫',
  '周末去哪儿',
  '一张照片背后的故事',
  '光与影',
  '远方与脚下',
  '记录平凡的一天',
  '那年夏天',
  '小城慢时光',
  '出发吧',
  '回家的路',
]

/**
 * i counts from 0 while the text shows i + 1. Even values get a second picture and a closing
 * paragraph: i = 0 uses P(2) and P(4), i = 1 uses P(3) alone.
 */
function articleBody(i: number): string {
  const pic = (n: number) => `<img src="{oss}${P(n)}" alt="">`
  const parts = [
    `<p>这是第 ${i + 1} 篇文章。<strong>用镜头记录生活</strong>，把每一个值得珍藏的瞬间留在云端。</p>`,
    pic(i + 2),
    `<p>拍摄时尽量利用自然光，清晨和傍晚的光线最柔和。<a href="https://example.com/tips">更多技巧</a></p>`,
  ]
  if (i % 2 === 0) parts.push(pic(i + 4), '<p>多拍几张，回家后再慢慢挑选。</p>')
  return parts.join('\n')
}

/**
 * A type with 0 groups still gets its two banners.
 */
const GROUP_TYPES: { title: string; pic: number; groups: number }[] = [
  { title: '摄影交流群', pic: 1, groups: 6 },
  { title: '旅行分享群', pic: 5, groups: 4 },
  { title: '新人互助群', pic: 7, groups: 0 },
]

/**
 * Parallel to the QR cards and wechat names picked in seedContent; a change in length has to be
 * made in all three and in the modulo 4.
 */
const STAFF = ['小美', '阿杰', '小雨', '老周']

const NOTICES = [
  '系统升级通知',
  '新功能上线：我的收藏',
  '会员权益调整说明',
  '春节期间客服安排',
  '云存储扩容活动开启',
  '摄影大赛获奖名单公布',
  '关于账号安全的提醒',
  '新版本 1.0.77 发布',
  '“岁月”频道全新改版',
  '用户协议更新通知',
  '隐私政策更新通知',
  '欢迎加入 Mirevo',
]

export function seedContent(db: DB): void {
  // A single channel row counts as proof that the whole seed has run, which holds because all
  // inserts below share one transaction: a failure leaves no channels behind, and the next call
  // starts afresh.
  const has = db.prepare('SELECT 1 FROM content_channels LIMIT 1').get()
  if (has) return
  const t = now()
  db.transaction(() => {
    const banner = db.prepare('INSERT INTO content_banners (status, image, video_file, sort) VALUES (?, ?, ?, 0)')
    for (const [status, image, video] of BANNERS) banner.run(status, image, video)

    const channel = db.prepare(
      `INSERT INTO content_channels (status, name, image, images, video_file, views, zan, is_top, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const article = db.prepare(
      `INSERT INTO content_articles (channel_id, title, image, video_file, content, images, views, zan_base, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Counts on across channels without a reset, so each article gets its own createtime, 5400
    // before the previous one.
    let n = 0
    // Object.entries yields the status as a string; the INTEGER column turns '1' into 1 on insert.
    for (const [status, list] of Object.entries(CHANNELS)) {
      list.forEach((c, sort) => {
        // The articles below need this id as their channel_id, so the channel goes in first.
        // Counters grow with position: sort 2 gives 174 views and 16 zan.
        const id = Number(
          channel.run(status, c.name, P(c.pic), P(c.pic + 1), c.video ? V(c.video) : '', 100 + sort * 37, 10 + sort * 3, c.top ? 1 : 0, sort)
            .lastInsertRowid,
        )
        for (let i = 0; i < c.articles; i++) {
          n++
          // The modulo tests leave some media empty, to vary the articles. In the first channel
          // (pic 1), i = 3 has no image, the video v04.mp4, and p07.jpg and p01.jpg joined by a
          // comma in images.
          article.run(
            id,
            TITLES[i % TITLES.length] + (i >= TITLES.length ? ` ${i + 1}` : ''),
            i % 5 === 3 ? '' : P(c.pic + i),
            i % 3 === 0 ? V(c.pic + i) : '',
            articleBody(i),
            i % 4 === 1 ? '' : `${P(c.pic + i + 3)},${P(c.pic + i + 5)}`,
            20 + n * 3,
            n % 7,
            t - n * 5400,
          )
        }
      })
    }

    const type = db.prepare('INSERT INTO content_group_types (title, image, sort) VALUES (?, ?, ?)')
    const gBanner = db.prepare(
      'INSERT INTO content_group_banners (type_id, title, image, video_image, video_file, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const group = db.prepare(
      `INSERT INTO content_groups (type_id, title, image, avatar_image, name, content, code_image, wechat, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Runs on across group types, so staff keep rotating: the first type uses 0 to 5, and the
    // second starts at 6 % 4 = 2.
    let g = 0
    GROUP_TYPES.forEach((gt, sort) => {
      const id = Number(type.run(gt.title, P(gt.pic), sort).lastInsertRowid)
      gBanner.run(id, `${gt.title}：每周分享精选作品，欢迎加入一起交流`, P(gt.pic + 1), '', V(gt.pic + 1), 0)
      // The second banner leaves image empty and puts the video's still in video_image instead.
      gBanner.run(id, `${gt.title}活动视频：点击观看上期线下活动的精彩瞬间`, '', VS(gt.pic + 2), V(gt.pic + 2), 1)
      for (let i = 0; i < gt.groups; i++) {
        const k = g++ % 4
        group.run(
          id,
          `${gt.title.replace('群', '')} ${i + 1} 群`,
          P(gt.pic + i),
          '/seed/avatar.png',
          STAFF[k],
          `<p>客服 <strong>${STAFF[k]}</strong> 负责本群的日常答疑，添加后请备注“${gt.title}”。</p>`,
          `/seed/qr-${k + 1}.png`,
          ['mirevo_photo01', 'mirevo_travel02', 'mirevo_family03', 'mirevo_life04'][k],
          i,
        )
      }
    })

    const notice = db.prepare('INSERT INTO content_notices (title, image, content, createtime) VALUES (?, ?, ?, ?)')
    // Each notice is dated 86400 before the one above it, so reading by createtime descending
    // gives the order of the list.
    NOTICES.forEach((title, i) => {
      notice.run(
        title,
        P(i + 1),
        `<p>尊敬的用户：</p><p>${title}。详情请查看下方说明，感谢您对 Mirevo 的支持。</p><img src="{oss}${P(i + 3)}" alt="">`,
        t - i * 86400,
      )
    })
  })()
}
