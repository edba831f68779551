// The version check and the update pages' shared rule.
import type { App } from './app'
import { isOk, type Envelope } from './envelope'

export interface VersionInfo {
  newversion?: string
  enforce?: number | string
  downloadurl?: string
  content?: string
}

/** Compares dot-separated versions part by part as numbers: 1.0.9 < 1.0.10, 1.0.77 > 1.0.8. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).trim().split('.')
  const pb = String(b).trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0'
    const y = pb[i] ?? '0'
    const nx = /^\d+$/.test(x) ? Number(x) : NaN
    const ny = /^\d+$/.test(y) ? Number(y) : NaN
    const d = !Number.isNaN(nx) && !Number.isNaN(ny) ? nx - ny : x < y ? -1 : x > y ? 1 : 0
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

export const isOlder = (installed: string, announced: string) => compareVersions(installed, announced) < 0

/** The home screen's check: opens the update page when a newer version is announced. */
export async function runVersionCheck(app: App, setVersion: (v: string) => void): Promise<void> {
  const installed = app.platform.system.appVersion()
  setVersion(installed)
  const reply: Envelope<VersionInfo> | null = await app.store('/api/common/checkVersion')
  if (!reply || !isOk(reply)) return
  const info = reply.data ?? {}
  if (!info.newversion || !isOlder(installed, String(info.newversion))) return
  if (isOk({ code: info.enforce })) await app.nav.reLaunch('/pages/my/newverison')
  else await app.nav.navigateTo('/pages/my/newverison')
}
