// "浏览记录": the articles the user read; "清空" empties the history at once.
import { submit } from '@/core/submit'
import { UserLogScreen } from './userlog'

export default class BrowseScreen extends UserLogScreen {
  readonly logType = 1
  readonly title = '浏览记录'

  async closezan(): Promise<void> {
    await submit(this.owner, '/api/news/log_delete', {
      done: () => {
        this.list.clear()
        void this.getdata()
      },
    })
  }
}
