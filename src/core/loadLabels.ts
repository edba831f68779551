// What the load-state piece says, as a pure rule of the load's status.
import type { LoadStatus } from './load'
import { LOAD_FAILED_TITLE, LOADING_TEXT, RETRY_TEXT } from './loadText'

export const NO_COPY_HINT = '网络未连接，此页还没有离线内容'

export type LoadView =
  | { kind: 'none' }
  | { kind: 'waiting'; title: string }
  | { kind: 'block'; title: string; hint: string; action: string }
  | { kind: 'bar'; title: string; action: string; quiet: boolean }

const pad = (n: number) => String(n).padStart(2, '0')

/** When a copy was kept, as a person reads it: the time today, else the day and time. */
export function keptWhen(savedAt: number, now: number): string {
  const d = new Date(savedAt)
  const n = new Date(now)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  // All three parts must match: the 5th of last month shares its day number with today but is not
  // today.
  const today = d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()
  if (today) return time
  // getMonth counts from 0, hence the + 1: a copy kept on 5 March at 09:07 reads 3月5日 09:07, with
  // the year put in front only when it differs from that of `now`.
  const day = `${d.getMonth() + 1}月${d.getDate()}日 ${time}`
  return d.getFullYear() === n.getFullYear() ? day : `${d.getFullYear()}年${day}`
}

export function offlineNotice(savedAt: number, now: number): string {
  return `离线内容，更新于 ${keptWhen(savedAt, now)}`
}

export function loadLabels(s: LoadStatus, online: boolean, now: number): LoadView {
  switch (s.phase) {
    case 'loading':
      // A reload over something already shown stays silent; the waiting text is for a screen with
      // nothing on it yet.
      return s.shown ? { kind: 'none' } : { kind: 'waiting', title: LOADING_TEXT }
    case 'failed':
      // `online` matters only here, and only with nothing shown: offline, the block adds that
      // there is no copy.
      return s.shown
        ? { kind: 'bar', title: LOAD_FAILED_TITLE, action: RETRY_TEXT, quiet: false }
        : { kind: 'block', title: LOAD_FAILED_TITLE, hint: online ? '' : NO_COPY_HINT, action: RETRY_TEXT }
    case 'offline':
      return { kind: 'bar', title: offlineNotice(s.savedAt, now), action: RETRY_TEXT, quiet: true }
    default:
      return { kind: 'none' }
  }
}
