// The one reply format of the service, and the two ways screens test it.

export interface Envelope<T = any> {
  code?: unknown
  msg?: string
  time?: number
  data?: T
}

/** Loose test: the number 1, a text that reads as the number 1, or true. */
export function isOk(reply: unknown): boolean {
  const code = codeOf(reply)
  if (code === true || code === 1) return true
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 1
}

/** Strict test: only the number 1. */
export function isOkStrict(reply: unknown): boolean {
  return codeOf(reply) === 1
}

export function codeOf(reply: unknown): unknown {
  return reply !== null && typeof reply === 'object' ? (reply as Envelope).code : undefined
}

/** What a refusal that carries no message says, and a change that got no answer. */
export const REQUEST_FAILED_TEXT = '请求失败，请稍后重试'

/** The message of a reply for a toast: a refusal without one still says that it failed. */
export function msgOf(reply: unknown): string {
  const m = reply !== null && typeof reply === 'object' ? (reply as Envelope).msg : undefined
  const text = m == null ? '' : String(m)
  return text.trim() === '' && !isOk(reply) ? REQUEST_FAILED_TEXT : text
}

/** Reads a reply text: the parsed JSON, or the raw text when it is not JSON. */
export function parseReply(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
