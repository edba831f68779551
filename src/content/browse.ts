// "浏览记录": the articles the user read; "清空" empties the history at once.
import { submit } from '@/core/submit'
import { UserLogScreen } from './userlog'

export default class BrowseScreen extends UserLogScreen {
  readonly logType = 1
  readonly title = '浏览记录'

  async closezan(): Promise<void> {
    if (this.load.refusesChange()) return
    await submit(this.owner, '/api/news/log_delete', {
      done: () => {
        // emptied at once: the service said so
        this.list.clear()
        this.load.end('empty')
        void this.getdata()
      },
    })
  }
}
