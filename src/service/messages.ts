// Message records of the two conversations, and what a tap on a text bubble shows.
import { sanitizeHtml } from '@/ui/sanitize'

export interface MessageRecord {
  id?: number | string
  /** 0 (or "0"): written by the user; greater than 0: a staff member. */
  admin_id: number | string
  /** "text", "image" or "aideo" (a voice recording). */
  type: string
  comment: string
}

/** The user's own message: `admin_id` is the number 0 or the text "0". */
export function isOwnMessage(m: Pick<MessageRecord, 'admin_id'>): boolean {
  const a = m.admin_id
  if (typeof a === 'number') return a === 0
  return typeof a === 'string' && a.trim() !== '' && Number(a) === 0
}

/** Staff rows begin with the service's logo. */
export function isStaffMessage(m: Pick<MessageRecord, 'admin_id'>): boolean {
  return Number(m.admin_id) > 0
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', '#39': "'", apos: "'" }

/**
 * `tupian`: the first double-quoted `src` of an "<img" of the message, read from the sanitised text
 * (so only an address the bubble can show, and never the `src` of another element); null when none.
 */
export function firstImageSrc(comment: unknown): string | null {
  if (typeof comment !== 'string' || !comment.includes('<img')) return null
  const safe = sanitizeHtml(comment)
  const m = /<img\b[^>\n]*?\ssrc="([^"]*)"/.exec(safe)
  if (!m) return null
  const src = m[1].replace(/&(amp|quot|lt|gt|#39|apos);/g, (_, e: string) => ENTITIES[e]).trim()
  return src === '' ? null : src
}
