// Showcase records for the screen tests.
import type { HomepageData, ShowcaseResource } from '../records'

/**
 * The address follows from the id, so tests can predict it: img(11) has i11.jpg.
 */
export const img = (id: number, title = `图${id}`): ShowcaseResource => ({ id, title, url: `http://oss.test/i${id}.jpg` })
export const vid = (id: number, shot = `http://oss.test/v${id}.jpg`): ShowcaseResource => ({ id, title: `视频${id}`, url: `http://oss.test/v${id}.mp4`, video_screenshot: shot })
export const aud = (id: number): ShowcaseResource => ({ id, title: `音频${id}`, url: `http://oss.test/a${id}.mp3` })

/**
 * A kind without a count becomes an empty list. Numbering starts at 101 for news, 11 for images,
 * 21 for videos and 31 for audios, so ids stay distinct across kinds with up to ten images and ten
 * videos.
 */
export function homepage(counts: { image?: number; video?: number; audio?: number; news?: number } = {}, id = 7): HomepageData {
  // range(3) gives 1, 2, 3.
  const range = (n = 0) => Array.from({ length: n }, (_, i) => i + 1)
  return {
    id,
    avatar: 'http://oss.test/avatar.png',
    nickname: '林夏',
    praise: 12,
    news: range(counts.news).map((i) => ({ id: 100 + i, title: `文章${i}` })),
    image: range(counts.image).map((i) => img(10 + i)),
    video: range(counts.video).map((i) => vid(20 + i)),
    audio: range(counts.audio).map((i) => aud(30 + i)),
  }
}

export const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
