// "/pages/index/updateapp": checks on every show; forced only when older and enforced.
import { reactive } from 'vue'
import { isOk } from './envelope'
import { upgradeFields } from './newverison'
import { Screen } from './screen'
import { isOlder, type VersionInfo } from './version'

export default class UpdateAppScreen extends Screen {
  readonly state = reactive(upgradeFields())

  /**
   * Without an accepted answer, or when both version texts are equal, the state stays as it was.
   * Any other text fills it, even an older version; only is_force looks at the order: with 1.0.77
   * installed, 1.0.8 gives false and 1.1.0 enforced with 1 gives true.
   */
  override async onShow(): Promise<void> {
    const reply = await this.app.api.post<VersionInfo>('/api/common/checkVersion')
    if (!reply || !isOk(reply)) return
    const d = reply.data ?? {}
    const installed = this.app.platform.system.appVersion()
    const announced = String(d.newversion ?? '')
    if (installed === announced) return
    Object.assign(this.state, {
      version: announced,
      url: d.downloadurl ?? '',
      describe: d.content ?? '',
      is_force: isOlder(installed, announced) && isOk({ code: d.enforce }),
    })
  }

  download(): void {
    this.app.platform.openExternal(this.state.url)
  }

  close(): void {
    void this.app.nav.navigateBack()
  }
}
