// The waterfall alone, fed page after page as the scroller reaches its end; ?virtual=0 draws the
// same cards in two plain columns (every card in the document) for comparison.
import { createApp, h, nextTick, reactive } from 'vue'
import Waterfall from '@/ui/components/Waterfall.vue'

const virtual = new URLSearchParams(location.search).get('virtual') !== '0'
const state = reactive({ items: [] as { id: number; h: number }[] })
const PAGE = 10

const card = (it: { id: number; h: number }) =>
  h('div', { class: 'card' }, [h('div', { class: 'pic', style: { height: it.h + 'px' } }), h('div', { class: 't' }, '卡片 ' + it.id)])

function plain() {
  const cols: [typeof state.items, typeof state.items] = [[], []]
  const heights = [0, 0]
  for (const it of state.items) {
    const c = heights[1] < heights[0] ? 1 : 0
    cols[c].push(it)
    heights[c] += it.h + 40
  }
  return h('div', { class: 'plain' }, cols.map((col) => h('div', col.map(card))))
}

createApp({
  render: () => (virtual ? h(Waterfall as never, { items: state.items, itemKey: (it: { id: number }) => it.id }, { default: ({ item }: { item: { id: number; h: number } }) => card(item) }) : plain()),
}).mount('#app')

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))

function addPage() {
  const start = state.items.length
  for (let i = 0; i < PAGE; i++) state.items.push({ id: start + i + 1, h: 120 + (((start + i) * 53) % 160) })
}

/** Pages in `total` cards by scrolling to the end, then reports the figures. */
async function run(total: number) {
  const scroller = document.getElementById('scroller')!
  const frames: number[] = []
  let maxNodes = 0
  addPage()
  await nextTick()
  await painted()
  while (state.items.length < total) {
    const t0 = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    scroller.dispatchEvent(new Event('scroll'))
    addPage()
    await nextTick()
    // the page's cards placed and the document laid out (reading a size forces the layout)
    void scroller.scrollHeight
    frames.push(performance.now() - t0)
    await painted()
    maxNodes = Math.max(maxNodes, document.getElementById('app')!.querySelectorAll('*').length)
  }
  // a jump back to the top
  const t0 = performance.now()
  scroller.scrollTop = 0
  scroller.dispatchEvent(new Event('scroll'))
  await new Promise((r) => requestAnimationFrame(r))
  await nextTick()
  void scroller.scrollHeight
  const backToTop = performance.now() - t0
  frames.sort((a, b) => a - b)
  return {
    cards: state.items.length,
    nodesAtEnd: document.getElementById('app')!.querySelectorAll('*').length,
    maxNodes,
    medianPageMs: frames[Math.floor(frames.length / 2)] ?? 0,
    p95PageMs: frames[Math.floor(frames.length * 0.95)] ?? 0,
    backToTopMs: backToTop,
  }
}

;(window as unknown as { run: typeof run }).run = run
