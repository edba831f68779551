// "/pages/my/newverison": the upgrade dialog over an empty page; the update is always mandatory here.
import { reactive } from 'vue'
import { isOk } from './envelope'
import { Screen } from './screen'
import type { VersionInfo } from './version'

export function upgradeFields() {
  return { version: '', url: '', describe: '', is_force: false }
}

export default class NewVersionScreen extends Screen {
  readonly state = reactive(upgradeFields())

  override async onLoad(): Promise<void> {
    const reply = await this.app.api.post<VersionInfo>('/api/common/checkVersion')
    // Without an accepted reply the fields keep their starting values, so `is_force` stays false
    // and the url empty.
    if (!reply || !isOk(reply)) return
    const d = reply.data ?? {}
    // Any accepted reply sets `is_force`, whatever it holds; a field the service left out becomes
    // an empty string instead of undefined.
    Object.assign(this.state, { version: d.newversion ?? '', url: d.downloadurl ?? '', describe: d.content ?? '', is_force: true })
  }

  download(): void {
    this.app.platform.openExternal(this.state.url)
  }

  close(): void {
    void this.app.nav.navigateBack()
  }
}
