// Uploads and downloads through XMLHttpRequest (progress, abort). Every failure to get a reply
// resolves to null.
import type { Downloaded, Http, HttpReply, Task, UploadRequest } from '../../platform/types'

/** Downloads stay reachable for a while (long enough to save or open them), then are released. */
const TEMP_LIFETIME_MS = 10 * 60 * 1000

/**
 * The object URL keeps the blob in memory until it is revoked. The ten minutes run from this call,
 * after which the address no longer loads.
 */
function temporaryAddress(file: Blob): string {
  const url = URL.createObjectURL(file)
  setTimeout(() => URL.revokeObjectURL(url), TEMP_LIFETIME_MS)
  return url
}

export const webTransfers: Pick<Http, 'upload' | 'download'> = {
  upload(req: UploadRequest): Task<HttpReply> {
    const xhr = new XMLHttpRequest()
    const listeners: ((p: number) => void)[] = []
    const result = new Promise<HttpReply | null>((resolve) => {
      // open has to come before setRequestHeader, which throws on a request that is not yet
      // opened.
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) listeners.forEach((l) => l(Math.round((e.loaded / e.total) * 100)))
      }
      // An HTTP error such as 500 still lands here and resolves with its status; null is kept for
      // requests that got no reply.
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(null)
      // The browser writes the multipart content type with its boundary for a FormData body,
      // unless req.headers sets one.
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.name, req.file, req.fileName)
      xhr.send(form)
    })
    // The request is already sent by now, but progress events arrive later, so a listener added
    // right after the call misses none.
    return { result, abort: () => xhr.abort(), onProgress: (cb) => void listeners.push(cb) }
  },

  download(url: string, timeout: number): Task<Downloaded> {
    const xhr = new XMLHttpRequest()
    const listeners: ((p: number) => void)[] = []
    const result = new Promise<Downloaded | null>((resolve) => {
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = timeout
      xhr.onprogress = (e) => {
        if (e.lengthComputable) listeners.forEach((l) => l(Math.round((e.loaded / e.total) * 100)))
      }
      xhr.onload = () => {
        // A missing body becomes an empty blob, so the caller gets a file and an address whatever
        // the status.
        const file = (xhr.response as Blob | null) ?? new Blob([])
        resolve({ status: xhr.status, file, tempFilePath: temporaryAddress(file) })
      }
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(null)
      xhr.send()
    })
    return { result, abort: () => xhr.abort(), onProgress: (cb) => void listeners.push(cb) }
  },
}
