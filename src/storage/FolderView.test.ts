// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import FolderView from './FolderView.vue'
import type { FileRecord, Listing } from './records'

/**
 * A record whose name and address follow from its id, so a test can tell files apart by what is
 * drawn: file(3) is f3.pdf. The other fields are the same for each file.
 */
const file = (id: number): FileRecord => ({ id, filename: `f${id}.pdf`, filesize: 1, mimetype: 'application/pdf', url: `/u/${id}.pdf` }) as FileRecord
/**
 * Resolves after n nested animation frames: each callback asks for the next, and n = 0 resolves at
 * once without a frame.
 */
const frames = (n: number) => new Promise<void>((r) => (n === 0 ? r() : requestAnimationFrame(() => void frames(n - 1).then(r))))
/**
 * The order matters: two frames let a paint pass, the zero timeout lets work queued behind it run,
 * and nextTick lets Vue write the result into the DOM before a test reads it.
 */
const afterPaint = async () => {
  await frames(2)
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

function view(listing: Listing, grid: boolean) {
  return mount(FolderView, {
    props: { listing, grid, iconOf: (f: FileRecord) => `/icon/${f.id}.png`, folderSelected: () => false, fileSelected: () => false },
  })
}
/**
 * An image without a src gives null rather than undefined, so "drawn but not asked for yet" can be
 * compared as a plain value.
 */
const sources = (w: ReturnType<typeof view>) => w.findAll('img[class$="--file"]').map((i) => i.attributes('src') ?? null)

describe('the files\' pictures', () => {
  it.each([
    ['grid', true],
    ['list', false],
  ])('in the %s, are asked for only once the first rows are on screen; folder pictures at once', async (_name, grid) => {
    const w = view({ dir: [{ id: 9, name: 'd' } as never], file: [file(1), file(2)] }, grid)
    await nextTick()
    expect(sources(w)).toEqual([null, null])
    expect(w.find('img[src*="33.png"]').exists()).toBe(true)
    await afterPaint()
    expect(sources(w)).toEqual(['/icon/1.png', '/icon/2.png'])
  })

  it('an empty folder first, then its files: the pictures follow those rows', async () => {
    const w = view({ dir: [], file: [] }, true)
    await afterPaint()
    // The paint of the empty folder must not count as the first rows, so the picture of file 3
    // still has to wait for a paint of its own.
    await w.setProps({ listing: { dir: [], file: [file(3)] } })
    expect(sources(w)).toEqual([null])
    await afterPaint()
    expect(sources(w)).toEqual(['/icon/3.png'])
    // later listings show theirs at once
    await w.setProps({ listing: { dir: [], file: [file(4)] } })
    expect(sources(w)).toEqual(['/icon/4.png'])
  })
})

describe('only the rows near the view are in the document', () => {
  // jsdom: a 1024 x 768 window, so the column is 480 px wide (a design unit is 0.64 px) and the
  // view is the window's height until a resize observer reports one
  const UNIT = 480 / 750
  const files = (n: number) => Array.from({ length: n }, (_, i) => file(i + 1))

  function scrolled(listing: Listing, grid: boolean) {
    const renders = { n: 0 }
    const w = mount(FolderView, {
      props: { listing, grid, iconOf: () => '', folderSelected: () => false, fileSelected: () => false },
      attachTo: document.body,
      global: { mixins: [{ updated: () => renders.n++ }] },
    })
    const box = w.element as HTMLElement
    let top = 0
    // Replaces the element's scrollTop by a plain variable, so a position written by the test or
    // by the component is read back exactly as set.
    Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
    const scrollTo = async (y: number) => {
      top = y
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    const rows = () => w.findAll('.fv-row').map((r) => Number(r.attributes('data-index')))
    return { w, box, scrollTo, rows, renders }
  }

  it.each([
    ['grid', true, 266],
    ['list', false, 132],
  ])('in the %s, of 100,000 files, at the top, deep down and back after a reset', async (_name, grid, units) => {
    // A grid row is 266 × 0.64 = 170.24 px, so 768 px touch 5 rows; a list row is 84.48 px, so
    // they touch 10. At the top nothing lies above, which leaves 9 and 14 rows drawn.
    const row = units * UNIT
    const onScreen = Math.ceil(768 / row)
    const { w, scrollTo, rows } = scrolled({ dir: [], file: files(100_000) }, grid)
    expect(rows()).toEqual(Array.from({ length: onScreen + 4 }, (_, i) => i))
    const deep = 5000
    // Half a row into row 5000, both edges cut through rows. In the grid the view ends at 5005.01,
    // so with the margin rows 4996 to 5009 are drawn, 14 in all.
    await scrollTo(deep * row + row / 2)
    // the rows the view covers, and four beyond each edge
    const end = Math.ceil(deep + 0.5 + 768 / row) + 4
    expect(rows()).toEqual(Array.from({ length: end - (deep - 4) }, (_, i) => deep - 4 + i))
    const spacer = w.find('.fv-space').element as HTMLElement
    // The spacer has the height of the whole listing, not of the drawn rows: four files share a
    // grid row, so 100,000 files make 25,000 rows.
    expect(spacer.style.height).toBe((grid ? 25_000 : 100_000) * row + 'px')
    expect((w.find(`[data-index="${deep}"]`).element as HTMLElement).style.transform).toBe(`translateY(${deep * row}px)`)
    await w.setProps({ scrollReset: 1 })
    expect(rows()[0]).toBe(0)
    w.unmount()
  })

  it('a scroll within a row draws nothing anew; into the next row, once', async () => {
    const row = 132 * UNIT
    const { w, scrollTo, rows, renders } = scrolled({ dir: [], file: files(1000) }, false)
    await scrollTo(20 * row + 1)
    const before = [rows(), renders.n]
    // A row is 84.48 px high, so at these offsets row 20 remains the first one in view.
    for (const dy of [10, 30, 60, 80]) await scrollTo(20 * row + dy)
    expect([rows(), renders.n]).toEqual(before)
    await scrollTo(21 * row + 1)
    expect(renders.n).toBe((before[1] as number) + 1)
    expect(rows()[0]).toBe(21 - 4)
    w.unmount()
  })
})

describe('rows replaced by the same rows (a reload, the service back)', () => {
  it.each([
    ['grid', true],
    ['list', false],
  ])('in the %s, keep the place scrolled to', async (_name, grid) => {
    const files = Array.from({ length: 400 }, (_, i) => file(i + 1))
    const w = view({ dir: [], file: files }, grid)
    const el = w.find('.fv').element as HTMLElement
    el.scrollTop = 6000
    await w.find('.fv').trigger('scroll')
    await nextTick()
    const shown = () => w.findAll('[data-name]').map((e) => e.attributes('data-name'))
    const before = shown()
    // Makes sure the scroll really moved the drawn rows; otherwise the comparison below would also
    // hold for a view that stayed at the top.
    expect(before[0]).not.toBe('f1.pdf')
    // Copies with equal fields but new identities, as a reload would deliver them: the place must
    // not depend on the objects being the same.
    await w.setProps({ listing: { dir: [], file: files.map((f) => ({ ...f })) } })
    expect([el.scrollTop, shown()]).toEqual([6000, before])
  })
})
