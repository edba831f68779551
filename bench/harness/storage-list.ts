// The folder view alone, virtualised or drawing every row, fed by one listing answer.
//   ?grid=1|0 &virtual=1|0 ; window.run() fetches "./listing" and reports the figures.
import { createApp, h, nextTick, reactive } from 'vue'
import FolderView from '@/storage/FolderView.vue'
import { fileIcon } from '@/storage/icons'
import type { Listing } from '@/storage/records'

const q = new URLSearchParams(location.search)
const grid = q.get('grid') !== '0'
const virtual = q.get('virtual') !== '0'
const config = { baseURL: location.origin, rootURL: location.origin + '/oss' }
const state = reactive({ listing: { dir: [], file: [] } as Listing })

createApp({
  render: () =>
    h(FolderView, {
      listing: state.listing,
      grid,
      virtual,
      iconOf: (f) => fileIcon(f, config),
      folderSelected: () => false,
      fileSelected: () => false,
    }),
}).mount('#app')

/** Resolves after the next frame has been painted. */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0) }))

async function run() {
  const res = await fetch('./listing')
  const text = await res.text()
  const arrived = performance.now()
  const data = JSON.parse(text).data as Listing
  const parse = performance.now() - arrived
  state.listing = { dir: data.dir ?? [], file: data.file ?? [] }
  await nextTick()
  const render = performance.now() - arrived - parse
  await painted()
  const firstPaint = performance.now() - arrived
  const rows = document.querySelectorAll('.fv-row').length
  const cells = document.querySelectorAll('[data-name]').length
  const nodes = document.getElementsByTagName('*').length
  // a jump to the middle, as a fling would do
  const el = document.querySelector('.fv') as HTMLElement
  const jumpStart = performance.now()
  el.scrollTop = el.scrollHeight / 2
  el.dispatchEvent(new Event('scroll'))
  await painted()
  await painted()
  const jump = performance.now() - jumpStart
  return { firstPaint, parse, render, rows, cells, nodes, jump }
}

Object.assign(window, { run })
