// The showcase records as the service sends them.

/** Resource kinds of the showcase: the `type` of the resource calls. */
export const RESOURCE_IMAGE = 1
export const RESOURCE_VIDEO = 2
export const RESOURCE_AUDIO = 3

export type Id = number | string

export interface ShowcaseResource {
  id: Id
  title: string
  url: string
  video_screenshot?: string
}

export interface ShowcaseArticle {
  id: Id
  title: string
}

export interface HomepageData {
  id?: Id
  avatar?: string
  nickname?: string
  praise?: number
  news?: ShowcaseArticle[]
  image?: ShowcaseResource[]
  video?: ShowcaseResource[]
  audio?: ShowcaseResource[]
}

/** A neighbour in the service's order, or "" when there is none. */
export type Neighbour = { id: Id; title?: string } | '' | null | undefined

export interface ResourceDetail {
  id?: Id
  title?: string
  url?: string
  praise?: number
  createtime?: string
  imagewidth?: number
  imageheight?: number
  video_screenshot?: string
  up?: Neighbour
  down?: Neighbour
}

export interface ArticleDetail {
  title?: string
  createtime?: string
  content?: string
  praise?: number
  up?: Neighbour
  down?: Neighbour
}

export interface DisplayProfile {
  usernamecopy?: string
  nicknamecopy?: string
  mobilecopy?: string
  wxaccount?: string
}

export interface ShowcaseUserCard {
  id: Id
  avatar: string
  nickname: string
  praise: number
}

/** The neighbour record when there is one. */
export function neighbourOf(n: Neighbour): { id: Id; title?: string } | null {
  return n && typeof n === 'object' && n.id !== undefined && n.id !== null && n.id !== '' ? n : null
}

export const listOf = <T>(x: unknown): T[] => (Array.isArray(x) ? (x as T[]) : [])

/** Query texts such as "1" and record numbers alike. */
export const isOne = (v: unknown): boolean => v === 1 || v === '1'

/** The ids of "12,15" (the resource lists) or "12,15," (the article list). */
export const joinIds = (ids: Id[]): string => ids.map(String).join(',')
export const joinIdsTrailing = (ids: Id[]): string => ids.map((id) => String(id) + ',').join('')
