// "/pages/index/updateapp": checks on every show; forced only when older and enforced.
import { isOk } from '../core/envelope'
import { UpgradeScreen } from './newverison'
import { isOlder } from '../core/version'

export default class UpdateAppScreen extends UpgradeScreen {
  override onShow(): Promise<void> {
    return this.ask()
  }

  protected async ask(): Promise<void> {
    const d = await this.announcement()
    // Null stands for both no reply and a refused one; in either case the state keeps what it
    // already had.
    if (!d) return
    const installed = this.app.platform.system.appVersion()
    const announced = String(d.newversion ?? '')
    if (installed === announced) return
    // `enforce` is wrapped as an envelope code so `isOk` judges it as it would a reply. An
    // announced version that differs but is not newer is still offered, just not forced.
    this.offer(d, isOlder(installed, announced) && isOk({ code: d.enforce }))
  }
}
