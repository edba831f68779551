// "/pages/my/newverison": the upgrade dialog over an empty page; the update is always mandatory here.
import { reactive } from 'vue'
import { isOk } from '../core/envelope'
import { Latest } from '../core/latest'
import { Screen } from '../core/screen'
import type { VersionInfo } from '../core/version'

/** What both update pages share: the dialog's four inputs and its two actions. */
export abstract class UpgradeScreen extends Screen {
  readonly state = reactive({ version: '', url: '', describe: '', is_force: false })
  /** The announcement's load: a failure shows "加载失败" with "重试", and it runs again by itself. */
  readonly check = new Latest(this.owner, { again: () => this.ask() })

  /** Asks for the announcement and offers what it says. */
  protected abstract ask(): Promise<void>

  protected async announcement(): Promise<VersionInfo | null> {
    const reply = await this.check.post<VersionInfo>('/api/common/checkVersion')
    return reply && isOk(reply) ? (reply.data ?? {}) : null
  }

  protected offer(d: VersionInfo, is_force: boolean): void {
    Object.assign(this.state, { version: String(d.newversion ?? ''), url: d.downloadurl ?? '', describe: d.content ?? '', is_force })
  }

  download(): void {
    this.app.platform.openExternal(this.state.url)
  }

  close(): void {
    void this.app.nav.navigateBack()
  }
}

export default class NewVersionScreen extends UpgradeScreen {
  override onLoad(): Promise<void> {
    return this.ask()
  }

  protected async ask(): Promise<void> {
    const d = await this.announcement()
    if (d) this.offer(d, true)
  }
}
