// Components reach the phone facilities as screens do: through the App, which the shell provides.
import { inject, type InjectionKey } from 'vue'
import type { App } from '@/core/app'

export const APP_KEY: InjectionKey<App> = Symbol('app')

export function useApp(): App {
  const app = inject(APP_KEY, null)
  if (!app) throw new Error('a component that needs the app was mounted without one')
  return app
}
