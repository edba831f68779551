// "/pages/my/goworld": deletes the account after a confirmation.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'

export default class GoWorldScreen extends Screen {
  readonly state = reactive({})

  async accountDelete(): Promise<void> {
    const answer = await this.app.platform.ui.modal({
      title: '注销提示',
      content: '是否注销账号',
      showCancel: true,
      confirmText: '确定',
      confirmColor: '#256FFA',
    })
    if (!answer.confirm) return
    const reply = await this.app.api.post('/api/user/accountDelete')
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (!isOk(reply)) return
    this.app.session.clear()
    await this.app.nav.navigateBack()
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
