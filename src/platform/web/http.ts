// Browser HTTP: fetch with an abort time-out for requests; XMLHttpRequest for uploads and downloads
// (progress, abort). Every failure to get a reply resolves to null.
import type { Http, HttpReply, HttpRequest, Task, UploadRequest } from '../types'

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpReply | null> {
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), req.timeout)
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
      return { status: res.status, text: await res.text() }
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  },

  upload(req: UploadRequest): Task<HttpReply> {
    const xhr = new XMLHttpRequest()
    const listeners: ((p: number) => void)[] = []
    const result = new Promise<HttpReply | null>((resolve) => {
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) listeners.forEach((l) => l(Math.round((e.loaded / e.total) * 100)))
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(null)
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.name, req.file, req.fileName)
      xhr.send(form)
    })
    return { result, abort: () => xhr.abort(), onProgress: (cb) => void listeners.push(cb) }
  },

  download(url: string, timeout: number): Task<Blob> {
    const xhr = new XMLHttpRequest()
    const listeners: ((p: number) => void)[] = []
    const result = new Promise<Blob | null>((resolve) => {
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = timeout
      xhr.onprogress = (e) => {
        if (e.lengthComputable) listeners.forEach((l) => l(Math.round((e.loaded / e.total) * 100)))
      }
      xhr.onload = () => resolve(xhr.status >= 200 && xhr.status < 300 ? (xhr.response as Blob) : null)
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(null)
      xhr.send()
    })
    return { result, abort: () => xhr.abort(), onProgress: (cb) => void listeners.push(cb) }
  },
}
