/*
 * Drives the storage browser through listings of thousands of files, which it shows in part at
 * first and completes over later timer tasks. A typical test catches the screen while
 * state.filling is true and disturbs it there: another folder, a refused or broken answer, a
 * reload, closing. fillAll then runs the timers that remain, and the files and countTotal are
 * compared with the full answer or with the listing shown before. Fake timers are what hold a
 * listing half filled between these steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/bindings/fake'
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { SLICE_SIZES } from '@/core/slicedJson'
import type { FileRecord } from './records'
import { file, folder, openBrowser, type Tree } from './test/fixtures'

// Has to be in place before a screen is opened: the slices wait on timers, and real ones could
// fire before a test has looked at the half-filled state.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A folder long enough to be read in slices: a few thousand files, pictures among them. */
function many(n: number, from = 1, name = (i: number) => `第${i}个文件.pdf`): FileRecord[] {
  // Ids count up from `from`, and each id divisible by ten is a picture with its own
  // createtime_text. For LONG this puts id 1 at index 0, so LONG[9] is id 10, the first picture.
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    return i % 10 === 0 ? file(i, `图${i}.jpg`, 'image/jpeg', { createtime_text: `time-${i}` }) : file(i, name(i))
  })
}
const LONG = many(4000)
const answer = (files: FileRecord[], dir = [folder(1, '相册')]) => ({ code: 1, msg: '', data: { dir, file: files, content: '' } })

const browse = (tree: Tree) => openBrowser(tree)

/** Runs the slices still to be read, one task each. */
async function fillAll() {
  // Timers that a slice sets while this runs are run as well, so one call reaches the end of the
  // listing.
  await vi.runAllTimersAsync()
  await flush()
}

describe('a long listing', () => {
  it('is long enough for the test to mean something', () => {
    // If the slice sizes grow, this fails first and points at the fixture, rather than the tests
    // below failing because nothing was left to fill.
    expect(JSON.stringify(answer(LONG)).length).toBeGreaterThan(2 * SLICE_SIZES.min)
  })

  it('shows its first files at once and the rest a slice per task, then counts them', async () => {
    const { s } = await browse({ 0: { dir: [folder(1, '相册')], file: LONG } })
    const first = s.state.currentlist.file.length
    expect(first).toBeGreaterThan(40)
    expect(first).toBeLessThan(LONG.length / 4)
    expect(s.state.currentlist.file).toEqual(LONG.slice(0, first))
    expect(s.state.currentlist.dir.map((d) => d.name)).toEqual(['相册'])
    expect(s.state.filling).toBe(true)
    expect(s.isEmpty).toBe(false)
    // the count is the folder's, so it waits for the whole listing
    expect(s.state.countTotal).toBe('')
    const seen = [first]
    // One timer at a time, so each length on the way is recorded. The limit of 200 turns a listing
    // that never finishes into a failed expectation instead of an endless loop.
    for (let i = 0; i < 200 && s.state.filling; i++) {
      await vi.advanceTimersToNextTimerAsync()
      seen.push(s.state.currentlist.file.length)
    }
    expect(s.state.filling).toBe(false)
    // more than one update of the view on the way, each a longer list
    expect(new Set(seen).size).toBeGreaterThan(2)
    // Sorting a copy leaves the order unchanged only if the list never got shorter on the way;
    // equal neighbours are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(s.state.currentlist.file).toEqual(LONG)
    expect(s.state.countTotal).toBe(LONG.length)
  })

  it('a newer listing stops the filling of the one before it', async () => {
    const { s } = await browse({ 0: { file: LONG }, 11: { file: [file(5, 'five.txt')] } })
    expect(s.state.filling).toBe(true)
    s.enterFolder(folder(11, '相册'))
    await flush()
    expect(s.state.currentlist.file.map((f) => f.id)).toEqual([5])
    expect(s.state.filling).toBe(false)
    expect(s.state.countTotal).toBe(1)
    // A slice of the first listing that was still waiting would run here and disturb the one file
    // of folder 11.
    await fillAll()
    expect(s.state.currentlist.file.map((f) => f.id)).toEqual([5])
    expect(s.state.countTotal).toBe(1)
  })

  it('a listing refused meanwhile leaves the filling one on screen to finish', async () => {
    const { s, fake } = await browse({ 0: { file: LONG } })
    fake.http.reply('/api/file/index', { code: 0, msg: 'busy' }, { times: 1 })
    // The refusal is used up by this reload. It must neither clear the files on screen nor cancel
    // the slices still waiting.
    await s.reload()
    expect(s.state.filling).toBe(true)
    await fillAll()
    expect(s.state.currentlist.file).toEqual(LONG)
  })

  it('an older answer arriving late while a long one fills is dropped', async () => {
    const { s, fake } = await browse({ 0: { file: [] } })
    fake.http.hold('/api/file/index')
    s.enterFolder(folder(11, '相册'))
    s.leaveFolder()
    // Held requests come in the order they were sent: entering folder 11 first, going back to the
    // root second. Releasing them the other way round makes the folder's answer the late one.
    const [inner, root] = fake.http.held
    root.release(answer(LONG))
    await flush()
    expect(s.state.filling).toBe(true)
    inner.release(answer([file(9, 'late.pdf')]))
    await fillAll()
    expect(s.state.id).toBe(0)
    expect(s.state.currentlist.file).toEqual(LONG)
  })

  it('closing the screen stops the filling', async () => {
    const { s } = await browse({ 0: { file: LONG } })
    const shown = s.state.currentlist
    s.onUnload()
    await fillAll()
    expect(s.state.currentlist).toBe(shown)
    // Nothing finishes after closing, so the flag stays as it was; the unchanged list object above
    // is the sign that no slice was applied.
    expect(s.state.filling).toBe(true)
    expect(s.state.currentlist.file.length).toBeLessThan(LONG.length)
  })

  it('a name that cuts a slice wrongly makes the answer read whole: the same listing', async () => {
    const files = many(4000, 1, (i) => (i === 2500 ? '陷阱},{' : `第${i}个文件.pdf`))
    const { s } = await browse({ 0: { file: files } })
    expect(s.state.filling).toBe(true)
    await fillAll()
    expect(s.state.filling).toBe(false)
    expect(s.state.currentlist.file).toEqual(files)
    expect(s.state.countTotal).toBe(4000)
  })

  it('asked for again (same folder, search and order), replaces the one on screen only once complete', async () => {
    const { s, fake } = await browse({ 0: { file: LONG } })
    await fillAll()
    const shown = s.state.currentlist
    const changed = many(4000, 50_000)
    // Two replies, one for the reload and one for the changed order further down, so both bring
    // the ids from 50000 on.
    fake.http.reply('/api/file/index', answer(changed), { times: 2 })
    await s.reload()
    // the place scrolled to stays: the whole listing shown stays until the new one is read
    expect(s.state.filling).toBe(true)
    // Compared by identity: even an equal copy put in its place would fail.
    expect(s.state.currentlist).toBe(shown)
    await fillAll()
    expect(s.state.currentlist.file).toEqual(changed)
    expect(s.state.countTotal).toBe(4000)
    // another search or order is another listing: its first files at once
    s.toggleOrder()
    await flush()
    expect(s.state.filling).toBe(true)
    expect(s.state.currentlist.file.length).toBeLessThan(4000)
    expect(s.state.currentlist.file[0].id).toBe(50_000)
  })

  it('an answer found broken after its first files brings back the listing shown before it', async () => {
    const { s, fake } = await browse({ 0: { file: [file(5, 'five.txt')] } })
    // The doubled comma makes the JSON invalid about three quarters of the way in, far enough that
    // the first files are already on screen when the fault is met.
    const broken = JSON.stringify(answer(LONG)).replace('"id":3000,', '"id":3000,,')
    fake.http.reply('/api/file/index', broken, { times: 1 })
    s.search('第')
    await flush()
    expect(s.state.filling).toBe(true)
    expect(s.state.currentlist.file.length).toBeGreaterThan(1)
    await fillAll()
    expect(s.state.filling).toBe(false)
    expect(s.state.currentlist.file.map((f) => f.id)).toEqual([5])
    expect(s.state.countTotal).toBe(1)
  })

  it('a broken answer that came while another long one filled brings that one back, and it fills on', async () => {
    const { s, fake } = await browse({ 0: { file: LONG } })
    const broken = JSON.stringify(answer(many(4000, 90_000))).replace('"id":93000,', '"id":93000,,')
    fake.http.reply('/api/file/index', broken, { times: 1 })
    s.toggleOrder()
    await flush()
    expect(s.state.currentlist.file[0].id).toBe(90_000)
    // This one call has to cover both parts: reading the broken answer up to its fault, then the
    // rest of LONG after it is brought back.
    await fillAll()
    expect(s.state.currentlist.file).toEqual(LONG)
    expect(s.state.countTotal).toBe(LONG.length)
  })
})

describe('a listing that arrives in chunks', () => {
  it('is shown as the same answer read whole: first files at once, then all', async () => {
    const { s, fake } = await browse({ 0: { file: [] } })
    // Small pieces of 4093 cut the answer without regard to where a record ends, so records get
    // split between chunks.
    fake.http.chunkSize = 4093
    fake.http.reply('/api/file/index', answer(LONG), { times: 1 })
    await s.reload()
    // (read as it came, in many chunks)
    expect(fake.http.chunks.length).toBeGreaterThan(50)
    expect(s.state.filling).toBe(true)
    expect(s.state.currentlist.file).toEqual(LONG.slice(0, s.state.currentlist.file.length))
    await fillAll()
    expect(s.state.currentlist.file).toEqual(LONG)
    expect(s.state.countTotal).toBe(LONG.length)
  })

  it('the description of a long folder, written after its files, is there at once', async () => {
    const { s, fake } = await browse({ 0: { file: [] } })
    fake.http.chunkSize = 4093
    // content keeps its place as the last key of data when it is overwritten, so the text is
    // written after all 4000 files. No timers are run before the checks below.
    fake.http.reply('/api/file/index', { ...answer(LONG), data: { ...answer(LONG).data, content: '<p>长长的说明</p>' } }, { times: 1 })
    await s.openDesc()
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 0 })
    expect(s.state.dirdesc_text).toBe('<p>长长的说明</p>')
    expect(s.state.showDesc).toBe(true)
  })

  it('one that breaks off on the way leaves the folder shown as it was', async () => {
    const { s, fake } = await browse({ 0: { file: [file(5, 'five.txt')] } })
    fake.http.chunkSize = 4093
    // The reply stops part way, after earlier chunks have already come in. The list, the count and
    // the single toast must look as if none had.
    fake.http.reply('/api/file/index', answer(LONG), { times: 1, cutAt: 100_000 })
    await s.reload()
    await fillAll()
    expect(s.state.filling).toBe(false)
    expect(s.state.currentlist.file.map((f) => f.id)).toEqual([5])
    expect(s.state.countTotal).toBe(1)
    // as a request that got no reply
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([SERVICE_DOWN_TEXT])
  })
})

describe('what needs the whole listing', () => {
  it('the image preview opened early waits for it: upload times of files read last', async () => {
    const { s, fake } = await browse({ 0: { file: LONG } })
    const late = LONG[3989] // a picture near the end
    expect(late.mimetype).toBe('image/jpeg')
    expect(s.state.currentlist.file.some((f) => f.id === late.id)).toBe(false)
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: [file(10, '图10.jpg', 'image/jpeg'), late] } })
    // Not awaited yet: the preview waits for slices that run only when fillAll advances the
    // timers, so awaiting here would never return.
    const opening = s.openPreview(late)
    await flush()
    expect(s.state.isPreview).toBe(false)
    await fillAll()
    await opening
    expect(s.state.isPreview).toBe(true)
    expect(s.state.previewIndex).toBe(1)
    // The reply's record for id 10 is given no upload time here, so 'time-10' has to come from the
    // folder's listing, matched by id.
    expect(s.state.previewList.map((p) => p.createtime)).toEqual(['time-10', 'time-3990'])
  })

  it('an image moved out of the folder closes the overlay only once the count of the whole listing is known', async () => {
    const { s, fake } = await browse({ 0: { file: LONG } })
    await fillAll()
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: [LONG[9]] } })
    await s.openPreview(LONG[9])
    s.preview.move()
    // The count at the moment of the move is kept, to be compared with the folder's count after
    // the reload: 3999 against 4000 closes the overlay.
    expect(s.state.yidongCount).toBe(4000)
    // back from the move page: the folder has one file less
    fake.http.reply('/api/file/index', answer(LONG.filter((f) => f.id !== 10)), { times: 1 })
    await s.reload()
    expect(s.state.filling).toBe(true)
    expect(s.state.isPreview).toBe(true)
    await fillAll()
    expect(s.state.isPreview).toBe(false)
    expect(s.state.countTotal).toBe(3999)
  })

  it('an image left in place keeps the overlay open through the filling', async () => {
    const { s, fake } = await browse({ 0: { file: LONG } })
    await fillAll()
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: [LONG[9]] } })
    await s.openPreview(LONG[9])
    s.preview.move()
    // The same 4000 files come back, so the count equals the one kept at the move and the overlay
    // has no reason to close.
    await s.reload()
    expect(s.state.filling).toBe(true)
    await fillAll()
    expect(s.state.isPreview).toBe(true)
    expect(s.state.countTotal).toBe(4000)
  })
})
