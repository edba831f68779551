/*
 * Checks how a path becomes an address: joined to rootURL for resources and to baseURL for the
 * service, with one slash between whether or not the path starts with one, and left as it is when
 * it already names a scheme.
 */
import { describe, expect, it } from 'vitest'
import { resourceUrl, serviceUrl, staticImage } from './urls'

const config = { baseURL: 'https://svc.test', rootURL: 'https://oss.test' }

describe('addresses', () => {
  // DATA: in capitals passes unchanged too, because the scheme test ignores case.
  it.each([
    ['uploads/a.png', 'https://oss.test/uploads/a.png', 'https://svc.test/uploads/a.png'],
    ['/uploads/a.png', 'https://oss.test/uploads/a.png', 'https://svc.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['blob:x', 'blob:x', 'blob:x'],
    ['DATA:image/png;base64,AA', 'DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'],
  ])('%s: under the object storage and under the service', (path, resource, service) => {
    expect(resourceUrl(config, path)).toBe(resource)
    expect(serviceUrl(config, path)).toBe(service)
  })

  it('no resource path gives no address', () => {
    expect([resourceUrl(config, ''), resourceUrl(config, null), resourceUrl(config, undefined)]).toEqual(['', '', ''])
  })

  // Each spelling is cut down to 33.png before the prefix is put on, so the folder is not doubled.
  it.each(['33.png', '/static/image/33.png', 'static/image/33.png'])('the picture %s', (name) => {
    expect(staticImage(name)).toBe('./static/image/33.png')
  })
})
