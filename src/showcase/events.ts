// The app-wide events between the audio viewer and its players, and a bag of subscriptions that
// all end together when their subscriber goes away.
import type { EventChannel } from '@/platform/types'

export interface AudioEvents {
  /** Every player but the one named stops; without a payload, every player stops. */
  stop: { audioId: string | number } | undefined
  /** The viewer's idea of whether the player plays; the player then toggles. */
  start: { status: boolean }
  /** A new source; the player rewinds and stays paused. */
  change: { url: string }
  /** Release the platform player. */
  destroy: undefined
  /** A player's `status` changed. */
  upstatus: { status: boolean }
}

export type AudioEventName = keyof AudioEvents

export class Subscriptions {
  private offs: (() => void)[] = []

  constructor(private readonly channel: EventChannel) {}

  on<K extends AudioEventName>(name: K, cb: (payload: AudioEvents[K]) => void): void {
    this.offs.push(this.channel.on(name, (payload) => cb(payload as AudioEvents[K])))
  }

  /** Ends every subscription made through this bag. */
  end(): void {
    for (const off of this.offs.splice(0)) off()
  }

  get size(): number {
    return this.offs.length
  }
}

type Payload<K extends AudioEventName> = undefined extends AudioEvents[K] ? [payload?: AudioEvents[K]] : [payload: AudioEvents[K]]

export function publish<K extends AudioEventName>(channel: EventChannel, name: K, ...payload: Payload<K>): void {
  channel.emit(name, ...payload)
}
