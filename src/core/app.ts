// The services every screen receives. Nothing is a global singleton: tests build one per case.
import type { EventChannel, KeyValue, Platform } from '@/platform/types'
import type { Nav } from '@/platform/stack'
import { ApiClient, createStoreRequest, DirectRequest, Transport, UploadFrame, type StoreRequest } from './api'
import type { Settings } from './config'
import { createGlobalData, Session, type GlobalData } from './global'
import { Network } from './network'
import { OfflineCopies } from './offline'

/** The plain toast of the screens; pages open one another through `nav` alone. */
export interface UiServices {
  toast(text: string): void
}

export interface App {
  config: Settings
  /** The phone facilities; the key-value storage is reached as `storage` only. */
  platform: Omit<Platform, 'storage'>
  nav: Nav
  ui: UiServices
  api: ApiClient
  /** The entry page's request function. */
  store: StoreRequest
  direct: DirectRequest
  upload: UploadFrame
  storage: KeyValue
  session: Session
  global: GlobalData
  events: EventChannel
  /** Whether the service answers; screens that showed a failure load again when it comes back. */
  network: Network
  /** The kept answers of read requests, for when the service cannot be reached. */
  offline: OfflineCopies
}

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<(...args: unknown[]) => void>>()
  return {
    on(name, cb) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(cb)
      return () => set!.delete(cb)
    },
    emit(name, ...args) {
      for (const cb of [...(handlers.get(name) ?? [])]) cb(...args)
    },
  }
}

export function createApp(platform: Platform, config: Settings, nav: Nav): App {
  const session = new Session(platform.storage)
  // the icon's number belongs to the account that leaves
  session.onChange(() => platform.badge.clear())
  const ui: UiServices = {
    // a toast with nothing to say is never drawn
    toast: (text) => void (text.trim() && platform.ui.toast(text, { icon: 'none' })),
  }
  const network = new Network(ui.toast, platform.system)
  const offline = new OfflineCopies(platform.offline, () => session.token)
  // another account, or none, never sees the copies of the one before
  session.onChange(() => void offline.clear())
  const transport = new Transport(platform.http, config, session, Date.now, network, offline)
  const global = createGlobalData(config.baseURL)
  return {
    config,
    platform,
    nav,
    ui,
    api: new ApiClient(transport, platform.ui, nav, global),
    store: createStoreRequest(transport),
    direct: new DirectRequest(transport),
    upload: new UploadFrame(transport),
    storage: platform.storage,
    session,
    global,
    events: createEventChannel(),
    network,
    offline,
  }
}

