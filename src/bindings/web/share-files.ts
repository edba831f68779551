// The phone's share sheet with files (Web Share): the files themselves where the browser takes
// them, a link to them otherwise, and no control at all where the browser has no share sheet.
// Fetched with the first share or the first tap (devices.ts); how files can be shared is told at
// once (share-way.ts).
import type { FileToShare, ShareOutcome, ShareSheet } from '../../platform/types'
import { shareWay, type FileShareNavigator } from './share-way'

export { shareWay, type FileShareNavigator } from './share-way'

async function outcome(share: () => Promise<void>): Promise<ShareOutcome> {
  try {
    await share()
    return 'shared'
  } catch (e) {
    const name = (e as { name?: string } | null)?.name
    return name === 'AbortError' ? 'cancelled' : name === 'NotAllowedError' ? 'refused' : 'failed'
  }
}

export function webShareSheet(nav: FileShareNavigator): ShareSheet {
  return {
    way: (files) => shareWay(nav, files),
    async shareFiles(files, title) {
      if (typeof nav.share !== 'function') return 'failed'
      const list = files.map((f: FileToShare) => (f.file instanceof File && f.file.name === f.name ? f.file : new File([f.file], f.name, { type: f.type || f.file.type })))
      const data: ShareData = title ? { files: list, title } : { files: list }
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'failed'
      return outcome(() => nav.share!(data))
    },
    async shareLink(title, url) {
      if (typeof nav.share !== 'function') return 'failed'
      return outcome(() => nav.share!({ title, url }))
    },
  }
}
