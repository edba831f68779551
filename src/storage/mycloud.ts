// The cloud picker: one stored file of the wanted kind, given a name, published on the showcase.
import { reactive } from 'vue'
import { isOkStrict, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import type { Settings } from '@/core/config'
import type { Query } from '@/platform/stack'
import { fileIcon, ICONS } from './icons'
import { Latest } from '@/core/latest'

export interface PickerFile {
  id: number | string
  filename: string
  filesize: number
  mimetype: string
  url: string
  video_screenshot?: string
}

export const ADDED = '添加成功'
export const NAME_TITLE = '请填写名称'

/** Addresses of the picker's records are complete: images and stills are shown as they come. */
export function pickerIcon(f: PickerFile, config: Pick<Settings, 'baseURL' | 'rootURL'>): string {
  const type = String(f.mimetype ?? '')
  if (type.startsWith('image')) return f.url
  if (type.startsWith('video')) return f.video_screenshot || ICONS.video
  return fileIcon(f, config)
}

export default class MyCloudScreen extends Screen {
  readonly state = reactive({
    resourceType: '',
    keywords: '',
    isshow: true,
    fileList: [] as PickerFile[],
    currentindex: 0 as number | string,
    currentfile: '',
    currentfilename: '',
    currentmimetype: '',
  })
  /** The list of the latest search; how it ended is the view's load state. */
  private readonly latest = new Latest(this.owner, {
    again: () => this.getList(),
    success: 'strict',
    empty: (reply) => !Array.isArray(reply?.data?.list) || reply.data.list.length === 0,
  })

  get config(): Settings {
    return this.app.config
  }

  override onLoad(query: Query): void {
    this.state.resourceType = query.type ?? ''
  }

  override onShow(): void {
    this.select(null)
    void this.getList()
  }

  get load() {
    return this.latest.load!
  }

  /** The files shown are the answer to the search asked for (or a kept copy of it). */
  get rowsShown(): boolean {
    return this.load.status.shown
  }

  /** "暂无更多": the service found nothing (or the kept copy holds nothing); never for a list that did not load. */
  get emptyShown(): boolean {
    const phase = this.load.status.phase
    return this.state.fileList.length === 0 && (phase === 'empty' || phase === 'offline')
  }

  async getList(): Promise<void> {
    const reply = await this.latest.post<{ list?: PickerFile[] }>('/api/resource/storageList', {
      keywords: this.state.keywords,
      type: String(this.state.resourceType),
    })
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    this.state.fileList = Array.isArray(reply.data?.list) ? reply.data.list : []
  }

  /** The search field was confirmed on the keyboard. */
  search(text: string): void {
    this.state.keywords = text
    // the files shown are another search's
    this.load.forget()
    void this.getList()
  }

  toggleLayout(): void {
    this.state.isshow = !this.state.isshow
  }

  isSelected(f: PickerFile): boolean {
    return String(this.state.currentindex) === String(f.id) && this.state.currentindex !== 0
  }

  /** A tap on a file: selects it, or clears the selection when it was the selected one. */
  choose(f: PickerFile): void {
    this.select(this.isSelected(f) ? null : f)
  }

  private select(f: PickerFile | null): void {
    const s = this.state
    s.currentindex = f ? f.id : 0
    s.currentfile = f ? f.url : ''
    s.currentfilename = f ? f.filename : ''
    s.currentmimetype = f ? f.mimetype : ''
  }

  /** "确认": the name dialog, then the file is published under that name. */
  async confirm(): Promise<void> {
    if (this.state.currentindex === 0) return
    const why = this.load.blocked
    if (why) return this.app.ui.toast(why)
    const answer = await this.app.platform.ui.modal({ title: NAME_TITLE, editable: true, content: '' })
    if (!answer.confirm) return
    const id = this.state.currentindex
    await submit(this.owner, '/api/resource/addResource', {
      params: { attachment_id: typeof id === 'number' ? id : Number(id), type: String(this.state.resourceType), title: answer.content ?? '' },
      success: 'strict',
      toast: 'refused',
      done: () => {
        this.app.ui.toast(ADDED)
        void this.app.nav.navigateBack()
      },
    })
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
