/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<any, any, any>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_ROOT_URL?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_WECHAT_SIMULATED?: string
  readonly VITE_EDITOR_FONT_URL?: string
  readonly VITE_PICKER_PLACEHOLDER?: string
}
declare module 'virtual:route-modules' {
  import type { Component } from 'vue'
  type Loaders = Record<string, () => Promise<{ screen: unknown; view: Component }>>
  /** Route unit → its screen class and its view: the entry tab's. */
  export const units: Loaders
  /** The loaders of the other route units, with the registry's records of every route (shell/routes.ts). */
  export const more: () => Promise<{ units: Loaders; routes: readonly unknown[] }>
}
