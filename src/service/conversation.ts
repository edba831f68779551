// The conversation screen core: the customer-service tab and the personal secretary are this screen
// with two configurations. History comes a page at a time (page 1 the newest) and older pages go on top.
import { nextTick, reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk } from '@/core/envelope'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { submit, succeeded } from '@/core/submit'
import { refreshTabBadge } from '@/core/tabBadge'
import type { AudioPlayer, Recorder, RecorderResult } from '@/platform/types'
import { RecordingController, type RecordingTexts, type TouchLike } from '@/storage/recording'
import { firstImageSrc, type MessageRecord } from './messages'
import { DELAY } from '@/core/delays'

export interface ConversationKind {
  /** Conversation kind sent with every call. */
  cate: 1 | 2
  /** The customer-service tab refreshes the tab-4 badge when shown. */
  refreshesBadge: boolean
}

export const CUSTOMER_SERVICE: ConversationKind = { cate: 1, refreshesBadge: true }
export const SECRETARY: ConversationKind = { cate: 2, refreshesBadge: false }

export const VOICE_TEXTS: RecordingTexts = {
  idle: '按住 说话',
  hold: '松开 结束',
  slide: '手指上滑 取消发送',
  release: '松开手指 取消发送',
}

export type MessageType = 'text' | 'image' | 'aideo'

export class ConversationScreen extends Screen {
  readonly state = reactive({
    pageindex: 1,
    currentlist: [] as MessageRecord[],
    inptext: '',
    isVoice: false,
    voiceTis: VOICE_TEXTS.idle,
    recordTis: VOICE_TEXTS.slide,
    recording: false,
    willStop: false,
    initPoint: { identifier: 0, Y: 0 },
  })
  /** The pull-down indicator is put away this long after the gesture, whatever the answer. */
  readonly pullDownHold = DELAY.pullDownHoldLong
  readonly history: PagedList<ConversationScreen['state'], MessageRecord>
  readonly recorder: Recorder
  readonly player: AudioPlayer
  readonly voice: RecordingController

  constructor(
    app: App,
    readonly kind: ConversationKind,
  ) {
    super(app)
    this.history = new PagedList(this.owner, {
      state: this.state,
      list: 'currentlist',
      page: 'pageindex',
      counting: 'last',
      order: 'prepend',
      indicator: true,
      // the newest page is kept for when the service cannot be reached
      post: '/api/message/list',
      params: () => ({ cate: this.kind.cate }),
      // A message that arrived between two page loads moves the page boundaries: never show one twice.
      map: (row: MessageRecord) => (row && typeof row === 'object' && !this.shown(row) ? row : null),
    })
    this.player = app.platform.audio()
    this.voice = new RecordingController(this.owner, this.state, { upload: (r) => void this.sendVoice(r) }, { texts: VOICE_TEXTS, timed: false })
    this.recorder = this.voice.recorder
  }

  override onLoad(): void {
    this.voice.attach()
  }

  override onShow(): void {
    void this.getdata()
    if (this.kind.refreshesBadge) void refreshTabBadge(this.app)
  }

  override onHide(): void {
    // a recording cannot go on behind another page
    this.voice.touchCancel()
  }

  override onUnload(): void {
    this.voice.dispose()
    this.history.dispose()
    super.onUnload()
  }

  /** The older page; after a failure or over a kept copy, the load again. */
  override onPullDownRefresh(): void {
    const phase = this.history.load.status.phase
    if (phase === 'failed' || phase === 'offline') void this.history.retry()
    else void this.loadmore()
  }

  /** The newest messages again (on show and after each successful send). */
  getdata(opts?: { indicator?: boolean }): Promise<void> {
    return this.history.reset(opts)
  }

  /** The next older page, shown above the list. */
  loadmore(): Promise<void> {
    return this.history.loadMore()
  }

  setinptext(text: string): void {
    this.state.inptext = text
  }

  /** Sends the typed text (an empty one too); the field is emptied at once and not refilled. */
  async sendnew(): Promise<void> {
    if (this.history.load.refusesChange()) return
    const comment = this.state.inptext
    this.state.inptext = ''
    await this.send(comment, 'text', { loading: true })
  }

  /** One picture from the album or the camera, uploaded and sent. */
  async openalbum(): Promise<void> {
    if (this.history.load.refusesChange()) return
    const picked = await this.app.platform.media.chooseImages({ count: 1, source: 'both' })
    for (const f of picked.slice(0, 1)) {
      const task = this.app.upload.common({ file: f.file, name: f.name }, f.path)
      const up = await task.result
      if (up === null) {
        const why = task.failure()
        if (why) this.app.ui.toast(why)
        continue
      }
      if (!isOk(up)) {
        this.app.ui.toast(String(up.msg ?? ''))
        continue
      }
      await this.send(String(up.data ?? ''), 'image')
    }
  }

  changeisVoice(): void {
    this.state.isVoice = !this.state.isVoice
  }

  voiceBegin(e: TouchLike): void {
    if (this.history.load.refusesChange()) return
    this.voice.touchStart(e)
  }
  voiceIng(e: TouchLike): void {
    this.voice.touchMove(e)
  }
  voiceEnd(e?: TouchLike): void {
    this.voice.touchEnd(e)
  }
  voiceCancel(): void {
    this.voice.touchCancel()
  }

  /** Points the page's player at the recording and starts it once the screen has been updated. */
  async playVoice(m: MessageRecord): Promise<void> {
    this.player.setSource(m.comment)
    await nextTick()
    this.player.play()
  }

  /** A tap on a text bubble: its first picture, full screen. */
  tupian(m: MessageRecord): void {
    const src = firstImageSrc(m.comment)
    if (src) this.preimage(src)
  }

  preimage(url: string): void {
    this.app.platform.ui.previewImage([url], 0)
  }

  private shown(row: MessageRecord): boolean {
    if (row.id === undefined || row.id === null) return false
    return this.state.currentlist.some((m) => m.id !== undefined && String(m.id) === String(row.id))
  }

  private async send(comment: string, type: MessageType, opts: { loading?: boolean } = {}): Promise<void> {
    const reply = await submit(this.owner, '/api/message/send', {
      params: { comment, type, cate: this.kind.cate },
      loading: opts.loading,
      toast: 'never',
    })
    if (succeeded(reply)) void this.getdata()
  }

  /** The recorder stopped and the recording is to be sent: upload, send, show the answer. */
  private async sendVoice(r: RecorderResult): Promise<void> {
    await submit(
      this.owner,
      async () => {
        const up = await this.app.upload.common({ file: r.file, name: 'voice-' + Date.now() + '.mp3' }).result
        if (up === null || !isOk(up)) return null
        return this.app.api.post('/api/message/send', { comment: up.data, type: 'aideo', cate: this.kind.cate })
      },
      // reloaded without the indicator, which would replace the toast of the answer at once
      { loading: true, done: () => void this.getdata({ indicator: false }) },
    )
  }
}
