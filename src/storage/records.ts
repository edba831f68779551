// The records of the cloud storage as the service sends them.
import type { App } from '@/core/app'
import type { ChunkReader } from '@/core/api'
import { isOk, type Envelope } from '@/core/envelope'
import { parseSliced, SlicedReader, type SlicedParse } from '@/core/slicedJson'

export type Id = number | string

export interface FolderRecord {
  id: Id
  name: string
  comment?: string
  /** 2 voice recordings, 3 documents, 4 camera; anything else is an ordinary folder. */
  type?: number | string
  [k: string]: unknown
}

export interface FileRecord {
  id: Id
  filename: string
  filesize: number | string
  mimetype: string
  /** Relative to the object storage. */
  url: string
  /** Relative to the service origin; empty when there is none. */
  video_screenshot?: string
  createtime_text?: string
  [k: string]: unknown
}

export interface Listing {
  dir: FolderRecord[]
  file: FileRecord[]
  content?: string
}

export const FOLDER_VOICE = 2
export const FOLDER_DOCUMENTS = 3
export const FOLDER_CAMERA = 4

export const emptyListing = (): Listing => ({ dir: [], file: [] })

/** Ids and kinds arrive as numbers or as their decimal text; both compare alike. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  return String(a).trim() === String(b).trim() || Number(a) === Number(b)
}

export function numberOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A listing answer made safe to render: both lists present, whatever the service left out. */
export function toListing(data: unknown): Listing {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<Listing>
  return {
    dir: Array.isArray(d.dir) ? d.dir : [],
    file: Array.isArray(d.file) ? d.file : [],
    content: typeof d.content === 'string' ? d.content : '',
  }
}

/** The part of a name before its first "." (the whole name when it has none). */
export function stem(name: string): string {
  const i = name.indexOf('.')
  return i < 0 ? name : name.slice(0, i)
}

/** The signed-in user's member level (the "vip" record of "/api/user/index"); null when no answer gives it. */
export async function memberLevel(app: App): Promise<number | null> {
  const reply = await app.api.post<{ vip?: { level?: unknown }; userinfo?: { level?: unknown } }>('/api/user/index')
  if (!reply || !isOk(reply)) return null
  return numberOf(reply.data?.vip?.level ?? reply.data?.userinfo?.level)
}

/**
 * The listing of one folder ("/api/file/index"); `more` adds the search and order of the browser.
 * `sliced`: a long answer comes back with its first files only; `restOf` reads the others (a kept
 * copy is read the same way). The last listing answered is kept for when the service cannot be reached.
 */
export function listFolder(app: App, id: Id, more: Record<string, unknown> = {}, sliced = false): Promise<Envelope<Listing> | null> {
  return app.api.post<Listing>('/api/file/index', { dir_id: numberOf(id), ...more }, sliced ? { parse: readListing, chunks: listingReader, keep: true } : { keep: true })
}

const unread = new WeakMap<object, SlicedParse>()

/** The answer with its first files; the others are there for `restOf`. */
function withRest(p: SlicedParse): unknown {
  if (!p.done) unread.set(p.value as object, p)
  return p.value
}

/** Reads a listing answer's text with its files in slices (a kept copy; the raw text when it is not JSON, as any reply). */
export function readListing(text: string): unknown {
  try {
    return withRest(parseSliced(text, ['data', 'file']))
  } catch {
    return text
  }
}

/** Takes a listing answer as it arrives and reads it as `readListing` reads a text, each slice decoded as it is read. */
export function listingReader(): ChunkReader {
  const reader = new SlicedReader(['data', 'file'])
  return {
    push: (chunk) => reader.push(chunk),
    end: () => {
      try {
        return withRest(reader.end())
      } catch {
        return reader.text()
      }
    },
    bytes: () => reader.blob(),
  }
}

/** The files of a listing answer still to be read, when `listingReader` gave only its first ones. */
export function restOf(reply: unknown): SlicedParse | undefined {
  return reply !== null && typeof reply === 'object' ? unread.get(reply) : undefined
}
