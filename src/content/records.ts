// Records of the content screens and the small rules they share.

export interface ArticleRecord {
  id: number
  title: string
  image?: string
  createtime?: string
  zan?: number | string
  views?: number | string
  video_file?: string
  content?: string
  images?: string
  is_collect?: number | string
  zan_status?: number | string
}

/** `value == 0` as the service's flags are compared: 0, "0", "" and spaces count as zero. */
export function isZeroLoose(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return Number(value) === 0
  return value === false
}

/** Comma-separated picture paths; empty paths (an empty text, ",,") are left out. */
export function splitImages(images: unknown): string[] {
  if (typeof images !== 'string') return []
  return images
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}
