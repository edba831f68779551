/*
 * Checks how a set of files is offered to the share sheet and how each attempt is reported. A fake
 * navigator plays the browser: it answers whether it takes the files, records what it was asked,
 * and settles the share as the test wants. The first group looks only at the choice between files,
 * link and nothing; the second performs shares and compares their outcomes.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareWay, webShareSheet, type FileShareNavigator } from './share-files'

const PHOTO = { name: '海边.jpg', type: 'image/jpeg' }
const CLIP = { name: 'clip.mp4', type: 'video/mp4' }

/** A share sheet that takes files of the types given (by what the browser is told of them). */
function sheet(takes: string[] | 'no-canShare' | 'throws', share: (d: ShareData) => Promise<void> = async () => undefined): FileShareNavigator & { asked: ShareData[] } {
  // Holds the data of each canShare call, so a test can see what the browser was shown.
  const asked: ShareData[] = []
  // The spy lets a test read the shared data or prove that share was not called. With
  // 'no-canShare' the object keeps just this method.
  const nav: FileShareNavigator & { asked: ShareData[] } = { asked, share: vi.fn(share) }
  if (takes === 'throws')
    nav.canShare = () => {
      throw new TypeError('files')
    }
  else if (takes !== 'no-canShare')
    nav.canShare = (d) => {
      asked.push(d)
      // One file of a type not taken refuses the whole set. An empty list passes, so the 'link'
      // expected for no files cannot come from this answer.
      return (d.files ?? []).every((f) => takes.includes(f.type))
    }
  return nav
}

describe('how files go to the share sheet', () => {
  // Null, for a navigator without share, differs from 'link': there a share sheet exists but
  // cannot be relied on for these files.
  it.each<[string, FileShareNavigator, { name: string; type: string }[], 'files' | 'link' | null]>([
    ['a picture, where pictures are taken', sheet(['image/jpeg']), [PHOTO], 'files'],
    ['a picture and a video, where both are taken', sheet(['image/jpeg', 'video/mp4']), [PHOTO, CLIP], 'files'],
    ['a video, where only pictures are taken', sheet(['image/jpeg']), [CLIP], 'link'],
    ['a picture and a video, where only pictures are taken', sheet(['image/jpeg']), [PHOTO, CLIP], 'link'],
    ['a picture, where the browser cannot tell what it takes', sheet('no-canShare'), [PHOTO], 'link'],
    ['a picture, where telling fails', sheet('throws'), [PHOTO], 'link'],
    ['no file at all', sheet(['image/jpeg']), [], 'link'],
    ['anything, without a share sheet', {}, [PHOTO], null],
  ])('%s', (_what, nav, files, way) => expect(shareWay(nav, files)).toBe(way))

  it('asks by stand-ins with the files\' names and types, never by the bytes', () => {
    const nav = sheet(['image/jpeg'])
    shareWay(nav, [PHOTO])
    const [probe] = nav.asked[0].files!
    // A size of 0 shows that the file in the question has no content.
    expect(probe).toMatchObject({ name: '海边.jpg', type: 'image/jpeg', size: 0 })
  })
})

describe('sharing files and links', () => {
  it('hands the files themselves, named, with the title', async () => {
    const nav = sheet(['image/jpeg'])
    // A plain Blob has no name, so it has to be wrapped in a File before sharing; the size of 3
    // below shows the bytes came along.
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })
    expect(await webShareSheet(nav).shareFiles([{ file: blob, name: '海边.jpg', type: 'image/jpeg' }], '海边.jpg')).toBe('shared')
    const data = vi.mocked(nav.share!).mock.calls[0][0]
    expect(data.title).toBe('海边.jpg')
    expect(data.files![0]).toMatchObject({ name: '海边.jpg', type: 'image/jpeg', size: 3 })
  })

  // Each answer is a function, so a rejected promise is created when share is called and not while
  // the table is built, where nobody would handle it. DataError stands for any name without an
  // outcome of its own.
  it.each<[string, () => Promise<void>, string]>([
    ['shared', async () => undefined, 'shared'],
    ['closed by the user', () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled'],
    ['refused for want of a fresh tap', () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'refused'],
    ['broken', () => Promise.reject(new DOMException('x', 'DataError')), 'failed'],
  ])('a share %s ends as %s', async (_what, answer, outcome) => {
    const nav = sheet(['image/jpeg'], answer)
    const s = webShareSheet(nav)
    // The Blob has no type, so the type given beside it must reach the File. Otherwise canShare
    // would say no, and each row would end as 'failed' without calling share.
    expect(await s.shareFiles([{ file: new Blob(['x']), name: 'a.jpg', type: 'image/jpeg' }])).toBe(outcome)
    // Links go through the same mapping of errors to outcomes, but without asking canShare.
    expect(await s.shareLink('a.jpg', 'https://app.test/oss/a.jpg')).toBe(outcome)
  })

  it('fails without asking where the sheet takes no such files, or there is none', async () => {
    // With no types taken, canShare refuses any file, so the attempt ends before share is called.
    const nav = sheet([])
    expect(await webShareSheet(nav).shareFiles([{ file: new Blob(['x']), name: 'a.zip', type: 'application/zip' }])).toBe('failed')
    expect(nav.share).not.toHaveBeenCalled()
    // An empty navigator has no share function, which must give an outcome and not a thrown error.
    expect(await webShareSheet({}).shareLink('a', 'https://app.test/')).toBe('failed')
  })
})
