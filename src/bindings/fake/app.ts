// A fresh app over the fake platform, with the page stack over the shell's route table.
import { createApp, type App } from '@/core/app'
import { makeSettings, type Settings } from '@/core/config'
import { EmptyScreen, type Screen } from '@/core/screen'
import { ROUTE_LOOKUP, type RouteRecord } from '@/shell/routes'
import { PageStack, type Query } from '@/platform/stack'
import { createFakePlatform, type FakePlatform } from './platform'

export type ScreenClass = new (app: App) => Screen<any>

export interface TestApp {
  app: App
  fake: FakePlatform
  stack: PageStack<Screen<any>, RouteRecord>
  settings: Settings
  /** Opens `url` as the only page and returns its screen. */
  open<T extends Screen<any>>(url: string): Promise<T>
}

/** A fresh app over fake bindings; `screens` maps route paths to the classes under test. */
export function createTestApp(screens: Record<string, ScreenClass> = {}, settings?: Partial<Settings>): TestApp {
  const fake = createFakePlatform()
  const config = { ...makeSettings({}, 'http://svc.test'), rootURL: 'http://oss.test', ...settings }
  let app!: App
  const stack = new PageStack<Screen<any>, RouteRecord>(
    (route: RouteRecord, _q: Query) => new (screens[route.path] ?? EmptyScreen)(app),
    { routes: ROUTE_LOOKUP, exit: () => fake.system.exit() },
  )
  app = createApp(fake, config, stack)
  return {
    app,
    fake,
    stack,
    settings: config,
    async open<T extends Screen<any>>(url: string) {
      await stack.reLaunch(url)
      return stack.top!.screen as T
    },
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
