// Players mounted in the document register their context here under the id the screen uses.
import type { VideoContext } from '../../platform/types'

const players = new Map<string, VideoContext>()

export function registerVideo(id: string, ctx: VideoContext): () => void {
  players.set(id, ctx)
  return () => {
    if (players.get(id) === ctx) players.delete(id)
  }
}

export function videoContext(id: string): VideoContext | null {
  return players.get(id) ?? null
}
