// One published article: its HTML (sanitised when rendered), stepping in place, and praise.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { sendPraise, TAB_ARTICLE } from './praise'
import { neighbourOf, type ArticleDetail, type Id } from './records'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'

export default class WordDetailScreen extends Screen {
  readonly state = reactive({ id: '' as Id, details: {} as ArticleDetail, content: '' })
  private readonly latest = new Latest(this.owner, { again: () => this.getData() })
  /** How the article's load ended; over a kept copy praise is refused. */
  readonly load: Loader = this.latest.load!

  override onLoad(query: Query): void {
    // Kept in the state rather than read from the query each time, because a step replaces it and
    // the next onShow has to reload the article stepped to.
    this.state.id = query.id ?? ''
  }

  override onShow(): void {
    void this.getData()
  }

  /** The link bar: the neighbours that exist. */
  get links(): { which: 'up' | 'down'; label: string; title: string }[] {
    const out: { which: 'up' | 'down'; label: string; title: string }[] = []
    const up = neighbourOf(this.state.details.up)
    const down = neighbourOf(this.state.details.down)
    if (up) out.push({ which: 'up', label: '上一篇：', title: up.title ?? '' })
    if (down) out.push({ which: 'down', label: '下一篇：', title: down.title ?? '' })
    return out
  }

  async getData(): Promise<void> {
    const reply = await this.latest.post<ArticleDetail>('/api/news/newDetail', { id: this.state.id })
    if (!reply) return
    if (!isOk(reply)) return this.app.ui.toast(msgOf(reply))
    // Details are replaced as a whole, so a neighbour of the previous article cannot linger in the
    // links. Content that is not text becomes '', never "undefined" on the page.
    this.state.details = reply.data ?? {}
    this.state.content = typeof reply.data?.content === 'string' ? reply.data.content : ''
  }

  /** The previous or next article, in this same page. */
  detail(which: 'up' | 'down'): Promise<void> {
    const n = neighbourOf(this.state.details[which])
    if (!n) return Promise.resolve()
    // Must come before getData, which reads the id from the state.
    this.state.id = n.id
    return this.getData()
  }

  async fabulous(): Promise<void> {
    if (this.load.refusesChange()) return
    if (await sendPraise(this.owner, this.state.id, TAB_ARTICLE)) await this.getData()
  }
}
