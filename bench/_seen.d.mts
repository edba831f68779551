/**
 * The plain record that readScreen takes from the document and classify turns into a kind, with
 * the empty-state texts behind it as marks; a missing record is accepted and classed as blank.
 */
export interface Seen {
  route: string
  title: string
  texts: string[]
  buttons: string[]
  media: string[]
  loading: boolean
  /** How many shown elements stand at each place of the page ("page>div.list>div.row": 12). */
  shape: Record<string, number>
}
export type SeenKind = 'content' | 'failure+retry' | 'offline-content' | 'loading' | 'misleading-empty' | 'blank'
export function readScreen(doc: Document, layout: boolean): Seen
export const EMPTY_MARKS: RegExp[]
export function isEmptyMark(text: string): boolean
export function classify(seen: Seen | null | undefined, ctx?: { baseline?: Seen; still?: Seen; answered?: boolean }): { kind: SeenKind; marks: string[] }
