// The picture a file is shown with, and the size texts.
import type { Settings } from '@/core/config'
import { resourceUrl, serviceUrl, staticImage } from '@/core/urls'
import type { FileRecord } from './records'

export const ICONS = {
  folder: staticImage('33.png'),
  video: staticImage('45.png'),
  audio: staticImage('49.png'),
  text: staticImage('50.png'),
  application: staticImage('54.png'),
  other: staticImage('51.png'),
  marked: staticImage('25.png'),
  unmarked: staticImage('24.png'),
} as const

type IconFile = Pick<FileRecord, 'mimetype' | 'url'> & { video_screenshot?: string | null }

/** The storage browser's icon: images show themselves, videos their still picture. */
export function fileIcon(f: IconFile, config: Pick<Settings, 'baseURL' | 'rootURL'>): string {
  const type = String(f.mimetype ?? '')
  if (type.slice(0, 5) === 'image') return resourceUrl(config, f.url)
  if (type.slice(0, 5) === 'video') return f.video_screenshot ? serviceUrl(config, f.video_screenshot) : ICONS.video
  return kindIcon(type, true)
}

/**
 * The move page's variant: images show themselves as in the storage browser; a video always gets
 * its icon (never its still) and "application" has no icon of its own.
 */
export function moveFileIcon(f: Pick<FileRecord, 'mimetype' | 'url'>, config: Pick<Settings, 'baseURL' | 'rootURL'>): string {
  const type = String(f.mimetype ?? '')
  if (type.slice(0, 5) === 'image') return resourceUrl(config, f.url)
  return typeIcon(type)
}

/** The icon of a kind of file that has no picture of its own (a video without its still, say). */
export function typeIcon(type: string): string {
  return type.slice(0, 5) === 'video' ? ICONS.video : kindIcon(type, false)
}

function kindIcon(type: string, withApplication: boolean): string {
  if (type.slice(0, 5) === 'audio') return ICONS.audio
  if (type.slice(0, 4) === 'text') return ICONS.text
  if (withApplication && type.slice(0, 11) === 'application') return ICONS.application
  return ICONS.other
}

/** Whether the file is previewed as a picture. */
export const isImage = (f: Pick<FileRecord, 'mimetype'>): boolean => String(f.mimetype ?? '').slice(0, 5) === 'image'

/**
 * `bytes / unit` with two decimals, a value exactly halfway between two hundredths rounding up.
 * Whole byte counts are rounded in integers so that halves are exact.
 */
export function twoDecimals(bytes: unknown, unit: number): string {
  const n = Number(bytes)
  if (!Number.isFinite(n) || n <= 0) return '0.00'
  const hundredths = Number.isSafeInteger(n * 200) ? Math.floor((n * 200 + unit) / (2 * unit)) : Math.round((n / unit) * 100)
  const whole = Math.floor(hundredths / 100)
  const rest = hundredths % 100
  return `${whole}.${rest < 10 ? '0' : ''}${rest}`
}

const KB = 1024
const MB = 1024 * 1024

/** The list row's size line: always in megabytes. */
export const listSizeText = (bytes: unknown): string => `大小:${twoDecimals(bytes, MB)}MB`

/** The details popup's size: kilobytes below 1,024 KB, else megabytes. */
export function detailSizeText(bytes: unknown): string {
  const n = Number(bytes)
  return Number.isFinite(n) && n / KB < 1024 ? `${twoDecimals(n, KB)}KB` : `${twoDecimals(n, MB)}MB`
}
