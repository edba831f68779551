// "我的点赞": the articles the user praised; in edit mode each can be withdrawn.
import { submit } from '@/core/submit'
import { UserLogScreen } from './userlog'

export default class ThumbsScreen extends UserLogScreen {
  readonly logType = 2
  readonly title = '我的点赞'

  changedel(): void {
    this.state.isdel = !this.state.isdel
  }

  private pending = new Set<number>()

  /** Praise again switches it off; the list then comes again from page 1. A second tap on the
   *  same entry while the first is under way would switch it back on, so it waits. */
  async closezan(id: number): Promise<void> {
    if (this.pending.has(id) || this.load.refusesChange()) return
    this.pending.add(id)
    try {
      await submit(this.owner, '/api/news/zan', { params: { id }, done: () => void this.getdata() })
    } finally {
      this.pending.delete(id)
    }
  }
}
