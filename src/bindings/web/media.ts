// Pickers over <input type=file>: album images, album or camera video, camera photo, any file.
import type { Media, PickedFile } from '../../platform/types'

/**
 * Resolves with the chosen files, or with an empty list when the picker is cancelled, so callers
 * need no rejection path for that.
 */
function pick(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Set only when asked for, since the mere presence of capture asks a phone for its camera.
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    // The first event settles the pick and removes the input; a later one finds done set and
    // changes nothing.
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * The object URL in path keeps the file reachable until it is revoked or the document goes away.
 */
function toPicked(f: File): PickedFile {
  return { file: f, name: f.name || 'file', path: URL.createObjectURL(f), size: f.size }
}

/**
 * Adds the duration once the metadata is read. A video the browser cannot decode is still
 * returned, just without a duration.
 */
function videoDuration(f: PickedFile): Promise<PickedFile> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.onloadedmetadata = () => resolve({ ...f, duration: v.duration })
    v.onerror = () => resolve(f)
    v.src = f.path
  })
}

export const webMedia: Media = {
  async chooseImages({ count, source }) {
    const files = await pick('image/*', count > 1 && source !== 'camera', source === 'camera' ? 'environment' : undefined)
    // The input cannot limit how many files are chosen: with count 9 and 12 chosen, the first 9
    // stay. Cutting before toPicked creates no URLs for the rest.
    return files.slice(0, count).map(toPicked)
  },
  async chooseVideo({ source }) {
    const [f] = await pick('video/*', false, source === 'camera' ? 'environment' : undefined)
    // A cancelled pick is an empty list, so f is undefined and the answer is null.
    return f ? videoDuration(toPicked(f)) : null
  },
  async chooseFile(opts = {}) {
    const [f] = await pick(opts.accept ?? '', false)
    return f ? toPicked(f) : null
  },
}
