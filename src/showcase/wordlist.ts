// The own article list of the showcase, with management and the article editor.
import type { App } from '@/core/app'
import { KINDS, ResourceListScreen, type ListItem } from './resourceList'

export default class WordListScreen extends ResourceListScreen {
  constructor(app: App) {
    super(app, KINDS.article)
  }

  getSelfNews(): Promise<void> {
    return this.load()
  }

  /** "上传文章": a new article. */
  goeditword(): void {
    this.gocloud()
  }

  /** "编辑": the article in the editor. */
  editWord(item: ListItem): void {
    this.edit(item)
  }

  goworddetail(item: ListItem, index = 0): void {
    this.tap(item, index)
  }
}
