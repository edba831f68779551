// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDocument, saveMedia, viewableType } from './files'

afterEach(() => {
  vi.restoreAllMocks()
})

/** Clicks on download links, as "<name> <- <address>". */
function watchDownloads(): string[] {
  const seen: string[] = []
  // A plain function, not an arrow, because `this` has to be the clicked link; replacing the click
  // also keeps jsdom from trying to navigate.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push(`${this.download} <- ${this.href}`)
  })
  // The array is handed back while still empty and fills as links are clicked, so call this before
  // the code under test.
  return seen
}

describe('browser viewer and downloads', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['text/plain; charset=utf-8', 'text/plain;charset=utf-8'],
    ['text/markdown; charset=utf-8', 'text/plain;charset=utf-8'],
    ['text/csv', 'text/plain;charset=utf-8'],
    ['image/png', 'image/png'],
    ['video/mp4', 'video/mp4'],
    ['text/html', null],
    ['image/svg+xml', null],
    ['application/xhtml+xml', null],
    ['text/javascript', null],
    ['application/octet-stream', null],
    ['', null],
  ])('a document of type %j is shown as %j', (type, shown) => {
    // The viewer matches the start of the type up to a semicolon or the end, so a charset does not
    // get in the way; the text kinds all come out as one plain-text type.
    expect(viewableType(type)).toBe(shown)
  })

  it('shows a viewable document in a new tab, cut from the app; anything that could run is only downloaded', () => {
    const downloads = watchDownloads()
    // The opener starts as an object so that finding null later proves it was cut.
    const tab = { opener: {} as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window)
    let n = 0
    // Numbered addresses tell the documents apart: the PDF takes 0 and the HTML takes 1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${n++}`)
    openDocument(new Blob(['%PDF'], { type: 'application/pdf' }), 'a.pdf')
    expect(open).toHaveBeenCalledWith('blob:test/0', '_blank')
    expect(tab.opener).toBeNull()
    openDocument(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html')
    expect(open).toHaveBeenCalledTimes(1)
    expect(downloads).toEqual(['x.html <- blob:test/1'])
  })

  it('downloads a viewable document when the browser blocks the new tab', () => {
    const downloads = watchDownloads()
    // A null window is how a blocked tab shows itself; the download then uses the address already
    // made for the tab.
    vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/t')
    openDocument(new Blob(['hi'], { type: 'text/plain' }), 'notes.txt')
    expect(downloads).toEqual(['notes.txt <- blob:test/t'])
  })

  it('keeps a picture under its own name where files cannot be shared', async () => {
    const downloads = watchDownloads()
    // jsdom has no `matchMedia`, so the page does not count as a touch phone and saving goes
    // straight to the download.
    expect(await saveMedia('blob:test/p', '海边.jpg')).toBe(true)
    expect(downloads).toEqual(['海边.jpg <- blob:test/p'])
  })
  it('on a phone that shares files, offers the share sheet with the file; closing it saves nothing', async () => {
    const downloads = watchDownloads()
    // A coarse pointer is the first condition for sharing; `share` and `canShare` on the navigator
    // are the other two.
    vi.stubGlobal('matchMedia', () => ({ matches: true }))
    vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['jpg'], { type: 'image/jpeg' }) }))
    const shared: File[][] = []
    // Null lets the share succeed; otherwise this is the name of the error it fails with, which is
    // what `saveMedia` goes by.
    let refuse: string | null = null
    Object.assign(navigator, {
      canShare: () => true,
      share: async (d: { files: File[] }) => {
        if (refuse) throw Object.assign(new Error('no'), { name: refuse })
        shared.push(d.files)
      },
    })
    try {
      expect(await saveMedia('blob:test/p', '海边.jpg')).toBe(true)
      // The file's type comes from the fetched blob, not from the name's ending.
      expect(shared[0].map((f) => [f.name, f.type])).toEqual([['海边.jpg', 'image/jpeg']])
      refuse = 'AbortError'
      expect(await saveMedia('blob:test/p', '海边.jpg')).toBe(false)
      // sharing refused for another reason (no gesture left): downloaded instead
      refuse = 'NotAllowedError'
      expect(await saveMedia('blob:test/p', '海边.jpg')).toBe(true)
      // One download after three saves: the first was shared, the second was closed by the user,
      // and only the third fell back.
      expect(downloads).toEqual(['海边.jpg <- blob:test/p'])
    } finally {
      vi.unstubAllGlobals()
      // These two were assigned straight onto the navigator, so unstubbing the globals does not
      // take them away, and a later test would find sharing available.
      delete (navigator as { share?: unknown }).share
      delete (navigator as { canShare?: unknown }).canShare
    }
  })
})
