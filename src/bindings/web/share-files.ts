// The phone's share sheet with files (Web Share): the files themselves where the browser takes
// them, a link to them otherwise, and no control at all where the browser has no share sheet.
import type { FileToShare, ShareOutcome, ShareSheet, ShareWay } from '../../platform/types'

export interface FileShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

/** The browser decides by the files' names and types: empty files of those stand in for them. */
const standIns = (files: readonly { name: string; type: string }[]) => files.map((f) => new File([], f.name || 'file', { type: f.type }))

export function shareWay(nav: FileShareNavigator, files: readonly { name: string; type: string }[]): ShareWay | null {
  if (typeof nav.share !== 'function') return null
  if (files.length > 0 && typeof nav.canShare === 'function') {
    try {
      if (nav.canShare({ files: standIns(files) })) return 'files'
    } catch {
      // a browser that cannot even tell takes no files
    }
  }
  return 'link'
}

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
