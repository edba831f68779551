// Base of the pages built around the rich-text editor: the toolbar over the screen's `formats`,
// the editor's web font, and the editing view's two events.
import { Screen } from '@/core/screen'
import { loadFontFace, type EditorContext, type EditorFormats } from '@/ui/editor'
import type { Query } from '@/platform/stack'
import { EditorTools } from './editorTools'
import { EDITOR_FONT, editorHost } from './host'

export abstract class EditorScreen<Q extends Query = Query> extends Screen<Q> {
  abstract override readonly state: { formats: EditorFormats }
  private toolsOf?: EditorTools

  /** The toolbar; made at first use, when the subclass's state exists. */
  get tools(): EditorTools {
    return (this.toolsOf ??= new EditorTools(editorHost(this.owner), this.state))
  }

  override onLoad(_query: Q): void {
    void loadFontFace(EDITOR_FONT, this.app.config.editorFontUrl)
  }

  /** The editing view is mounted and hands over its context. */
  editorReady(ctx: EditorContext): void {
    this.tools.onReady(ctx)
  }

  statusChange(formats: EditorFormats): void {
    this.tools.onStatusChange(formats)
  }
}
