// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import FolderView from './FolderView.vue'
import type { FileRecord, Listing } from './records'

const file = (id: number): FileRecord => ({ id, filename: `f${id}.pdf`, filesize: 1, mimetype: 'application/pdf', url: `/u/${id}.pdf` }) as FileRecord
const frames = (n: number) => new Promise<void>((r) => (n === 0 ? r() : requestAnimationFrame(() => void frames(n - 1).then(r))))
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
    await w.setProps({ listing: { dir: [], file: [file(3)] } })
    expect(sources(w)).toEqual([null])
    await afterPaint()
    expect(sources(w)).toEqual(['/icon/3.png'])
    // later listings show theirs at once
    await w.setProps({ listing: { dir: [], file: [file(4)] } })
    expect(sources(w)).toEqual(['/icon/4.png'])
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
    expect(before[0]).not.toBe('f1.pdf')
    await w.setProps({ listing: { dir: [], file: files.map((f) => ({ ...f })) } })
    expect([el.scrollTop, shown()]).toEqual([6000, before])
  })
})
