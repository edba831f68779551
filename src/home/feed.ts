// The home tab's media feed: paging and playback orchestration.
import type { App } from '@/core/app'
import type { OsName } from '@/platform/types'

export interface FeedItem {
  id: number
  mimetype: string
  url: string
  is_collect: number
  urlType: 'image' | 'video'
  _id: string
  state: 'pause' | 'play' | 'continue' | 'stop'
  isplay: boolean
  isShowProgressBarTime?: boolean
}

export function feedFields() {
  return {
    dataList: [] as FeedItem[],
    k: 0,
    page: 1,
    lastUrl: '',
    isDragging: false,
    isShowVideoControls: false,
    videoTime: '',
    videoTimes: '',
    changeTime: '',
    timeNumber: 0,
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    ProgressBarBottom: 20,
  }
}

export type FeedState = ReturnType<typeof feedFields> & { windowWidth: number; windowHeight: number; deleteHeight: number }

export class FeedController {
  constructor(
    private readonly app: App,
    private readonly state: FeedState,
    private readonly os: OsName,
  ) {}

  async load(path = this.state.lastUrl): Promise<void> {
    const s = this.state
    s.lastUrl = path
    const reply = await this.app.store<{ attachmentlist?: any[] }>(path, { page: s.page })
    const list = reply?.data?.attachmentlist
    if (!Array.isArray(list) || list.length === 0) return
    for (const r of list) {
      const kind = String(r.mimetype ?? '').slice(0, 5)
      if (kind !== 'image' && kind !== 'video') continue
      s.dataList.push({ ...r, urlType: kind, _id: String(r.id), state: 'pause', isplay: true })
    }
    s.page++
  }

  /** Empties the feed: k 0, page 1, no items. */
  clear(): void {
    this.state.k = 0
    this.state.page = 1
    this.state.dataList = []
  }

  async reset(path: string): Promise<void> {
    this.clear()
    await this.load(path)
  }

  onShow(): void {}
  onHide(): void {}
  dispose(): void {}
}
