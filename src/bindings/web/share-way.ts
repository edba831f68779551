// How files can go to the phone's share sheet (Web Share), told at once: the files themselves where
// the browser takes them, a link to them otherwise, nothing where the browser has no share sheet.
import type { ShareWay } from '../../platform/types'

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
