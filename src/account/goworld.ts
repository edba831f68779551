// "/pages/my/goworld": deletes the account after a confirmation.
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import { COLOR } from '@/platform/tokens'

export default class GoWorldScreen extends Screen {
  readonly state = reactive({})

  async accountDelete(): Promise<void> {
    const answer = await this.app.platform.ui.modal({
      title: '注销提示',
      content: '是否注销账号',
      showCancel: true,
      confirmText: '确定',
      confirmColor: COLOR.confirm,
    })
    // Cancelling ends here, before any request.
    if (!answer.confirm) return
    await submit(this.owner, '/api/user/accountDelete', {
      // Runs on success only; a refused or unanswered deletion keeps both the session and the
      // page.
      done: () => {
        // Clearing comes before navigating, so the page underneath does not reappear with the
        // deleted account's session.
        this.app.session.clear()
        void this.app.nav.navigateBack()
      },
    })
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
