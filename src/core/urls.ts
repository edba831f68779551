// Every address the client builds: resources under the object storage, paths under the service,
// and the app's own pictures.
import type { Settings } from './config'

const ABSOLUTE = /^(https?:|data:|blob:)/i

const join = (origin: string, path: string) => origin + (path.startsWith('/') ? path : '/' + path)

/** Resource paths the service returns relative are shown under the object storage. */
export function resourceUrl(config: Pick<Settings, 'rootURL'>, path: string | undefined | null): string {
  if (!path) return ''
  return ABSOLUTE.test(path) ? path : join(config.rootURL, path)
}

/** A path the service gives relative to its own origin. */
export function serviceUrl(config: Pick<Settings, 'baseURL'>, path: string): string {
  return ABSOLUTE.test(path) ? path : join(config.baseURL, path)
}

/** The app's own pictures, served beside the client (under "/" and "/h5/" alike). */
export const staticImage = (name: string): string => './static/image/' + name.replace(/^\/?(static\/image\/)?/, '')
