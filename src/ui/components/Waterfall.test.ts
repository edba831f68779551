// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Waterfall from './Waterfall.vue'

const VIEW = 600

// jsdom has no layout: the scroller is VIEW px high at the top of the window, the waterfall starts
// at its top and moves up as it scrolls; every card measures 200 px, the waterfall is 375 px wide.
function setup(n: number) {
  // The scroller sits outside the component, and unmounting the wrapper does not remove it. The
  // afterEach hook clears the body for that reason.
  const scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  document.body.appendChild(scroller)
  let scrollTop = 0
  Object.defineProperty(scroller, 'clientHeight', { get: () => VIEW })
  scroller.getBoundingClientRect = () => ({ top: 0, height: VIEW }) as DOMRect
  const items = Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  const w = mount(Waterfall, {
    props: { items, itemKey: (it: any) => it.id, gap: 10, estimate: { ratio: 0, extra: 200 } },
    slots: { default: ({ item }: any) => h('div', { 'data-card': item.id }, 'card ' + item.id) },
    attachTo: scroller,
  })
  const root = w.element as HTMLElement
  Object.defineProperty(root, 'clientWidth', { get: () => 375 })
  // As the content scrolls, the root's top edge moves above the window by the same amount: at
  // offset 50,000 it reports -50,000.
  root.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect
  const scrollTo = async (y: number) => {
    scrollTop = y
    scroller.dispatchEvent(new Event('scroll'))
    // This frame is requested after the event was sent, so frame callbacks the scroll handler
    // asked for run first. The two ticks after it leave room for two rounds of redrawing.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await nextTick()
    await nextTick()
  }
  const cards = () => [...root.querySelectorAll<HTMLElement>('[data-card]')].map((c) => Number(c.dataset.card))
  return { w, root, scroller, scrollTo, cards, items }
}

const originalHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains('wf-card') ? 200 : 0
  },
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('waterfall', () => {
  it('keeps only the cards near the visible band in the document, however long the list', async () => {
    const { w, root, scrollTo, cards } = setup(1000)
    await scrollTo(0)
    const first = cards()
    expect(first[0]).toBe(1)
    // the visible 600 px plus one screen of margin below: 1200 px of 210 px rows, two columns
    expect(first.length).toBeLessThanOrEqual(14)
    // 1000 cards in two columns make 500 rows of 200 px plus a 10 px gap. The last row has no gap
    // below it, which gives 104,990 px.
    expect(root.style.height).toBe(500 * 210 - 10 + 'px')
    await scrollTo(50_000)
    const deep = cards()
    // The band is 1800 px deep here, with a margin on both sides, and touches 9 rows or 18 cards.
    // The limit leaves one row to spare.
    expect(deep.length).toBeLessThanOrEqual(20)
    expect(deep).not.toContain(1)
    // row r sits at r * 210: the band [50000 - 600, 50600 + 600] holds rows 235 to 243
    expect(Math.min(...deep)).toBeGreaterThanOrEqual(2 * 235 - 1)
    expect(Math.max(...deep)).toBeLessThanOrEqual(2 * 244)
    w.unmount()
  })

  it('places cards in the two columns with the gap between them', async () => {
    const { w, root, scrollTo } = setup(4)
    await scrollTo(0)
    const boxes = [...root.querySelectorAll<HTMLElement>('.wf-card')]
    // Two columns share 375 px less the 10 px gap, so each is 182.5 px wide and the second starts
    // at 182.5 + 10 = 192.5. Rows are 200 + 10 px apart.
    expect(boxes.map((b) => [b.style.left, b.style.top])).toEqual([
      ['0px', '0px'],
      ['192.5px', '0px'],
      ['0px', '210px'],
      ['192.5px', '210px'],
    ])
    expect(boxes[0].style.width).toBe('182.5px')
    w.unmount()
  })

  it('appended pages extend the list without disturbing the cards already placed', async () => {
    const { w, root, scrollTo, items } = setup(4)
    await scrollTo(0)
    // A new array that holds the same first four objects, as when a page is appended. Their keys
    // stay the same, and the new cards go to the third row at 2 * 210 = 420 px.
    await w.setProps({ items: [...items, { id: 5 }, { id: 6 }] })
    await nextTick()
    const tops = [...root.querySelectorAll<HTMLElement>('.wf-card')].map((b) => [b.dataset.key, b.style.top])
    expect(tops).toEqual([
      ['1', '0px'],
      ['2', '0px'],
      ['3', '210px'],
      ['4', '210px'],
      ['5', '420px'],
      ['6', '420px'],
    ])
    w.unmount()
  })
})

if (originalHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', originalHeight)
