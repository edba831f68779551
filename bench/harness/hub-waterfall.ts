// The hub's waterfall of user cards alone, in its scrolling page, fed page by page as the hub is:
// each page of ten users is appended when the bottom is reached. ?all=1 draws every card instead.
import { createApp, h, nextTick, reactive } from 'vue'
import Waterfall from '@/ui/components/Waterfall.vue'
import WaterfallCard from '@/content/front/WaterfallCard.vue'
import type { ShowcaseUserCard } from '@/showcase/records'

const all = new URLSearchParams(location.search).get('all') === '1'
const state = reactive({ mainList: [] as ShowcaseUserCard[] })

createApp({
  render: () =>
    h('div', { class: 'scroller' }, [
      all
        ? h('div', { class: 'plain' }, state.mainList.map((c) => h('div', { key: c.id, class: 'wf-card' }, [h(WaterfallCard, { image: c.avatar, title: c.nickname, icon: './static/image/sc_flame.png', label: c.praise })])))
        : h(Waterfall<ShowcaseUserCard>, { items: state.mainList, itemKey: (c: ShowcaseUserCard) => c.id }, {
            default: ({ item }: { item: ShowcaseUserCard }) => h(WaterfallCard, { image: item.avatar, title: item.nickname, icon: './static/image/sc_flame.png', label: item.praise }),
          }),
    ]),
}).mount('#app')

const painted = () =>
  new Promise<void>((r) =>
    requestAnimationFrame(() => {
      const c = new MessageChannel()
      c.port1.onmessage = () => r()
      c.port2.postMessage(0)
    }),
  )

/** Users with avatars of three shapes, so the columns differ in height. */
function page(n: number, size: number): ShowcaseUserCard[] {
  return Array.from({ length: size }, (_, i) => {
    const id = n * size + i + 1
    return { id, avatar: `./avatar/${id % 3}.png`, nickname: id % 4 === 0 ? `一个名字很长很长的用户 ${id} 号的摄影与生活` : `用户 ${id}`, praise: (id * 37) % 500 }
  })
}

async function run(total: number, size: number) {
  const scroller = document.querySelector('.scroller') as HTMLElement
  const times: number[] = []
  const nodes: number[] = []
  for (let n = 0; n * size < total; n++) {
    // the bottom was reached: the next page arrives and is appended
    scroller.scrollTop = scroller.scrollHeight
    scroller.dispatchEvent(new Event('scroll'))
    await painted()
    const t0 = performance.now()
    state.mainList.push(...page(n, size))
    await nextTick()
    await painted()
    times.push(performance.now() - t0)
    nodes.push(document.getElementsByTagName('*').length)
  }
  return { times, nodes, cards: document.querySelectorAll('.wf-card').length, height: scroller.scrollHeight }
}

Object.assign(window, { run })
