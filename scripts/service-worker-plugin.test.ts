/*
 * Runs the generated worker script in a Node VM context with stubbed globals and checks which
 * requests it answers. `start` collects the listeners the script registers, and `dispatch` hands
 * the fetch listener a minimal event. The tests share one started worker, built once before them.
 */
import { runInNewContext } from 'node:vm'
import { beforeAll, describe, expect, it } from 'vitest'
import { workerCode, workerScript } from './service-worker-plugin'

type Listener = (event: any) => void

/** Runs sw.js as a browser would start it, with a scope and no storage at all. */
function start(script: string) {
  const listeners = new Map<string, Listener>()
  const self = { registration: { scope: 'https://app.test/h5/' }, addEventListener: (name: string, fn: Listener) => listeners.set(name, fn), clients: {} }
  // Besides the language's own built-ins the script sees only these names, so another global the
  // worker comes to use must be added here. With `caches` empty and `fetch` rejecting, storage and
  // network calls fail.
  runInNewContext(script, { self, URL, Request, Response, caches: {}, fetch: () => Promise.reject(new Error('offline')), TextEncoder, TextDecoder, Blob, crypto, console })
  return listeners
}

/** A fetch event, and what the worker answered it with (undefined: it left it to the network). */
async function dispatch(fetchListener: Listener, request: Request): Promise<Response | undefined> {
  let answer: Promise<Response> | undefined
  // `answer` is read as soon as the listener returns, so a `respondWith` called after an await
  // would count as no answer.
  fetchListener({ request, respondWith: (r: Promise<Response>) => (answer = r) })
  return answer && (await answer)
}

const form = () => {
  const f = new FormData()
  f.append('title', 'x')
  f.append('files', new File(['abc'], 'a.jpg', { type: 'image/jpeg' }))
  return f
}

describe('the built service worker', () => {
  let listeners: Map<string, Listener>
  beforeAll(async () => {
    // `workerCode` runs a real Vite build, hence the longer timeout on this hook.
    listeners = start(workerScript('v1', ['index.html'], await workerCode()))
  }, 30_000)

  it('starts, with its install, activate and fetch handlers', () => {
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install'])
  })

  it('answers a form posted to the share target with the share page, even when it cannot keep it', async () => {
    const res = await dispatch(listeners.get('fetch')!, new Request('https://app.test/h5/share-target', { method: 'POST', body: form() }))
    expect(res?.status).toBe(303)
    // no storage here: the page is told the share did not arrive
    expect(res?.headers.get('location')).toBe('https://app.test/h5/#/pages/my/sharein?failed=1')
  })

  // The first two rows each differ from the share post above in one thing, path or origin; the
  // third is a plain GET.
  it.each([
    ['a post elsewhere', new Request('https://app.test/h5/api/file/upload', { method: 'POST', body: form() })],
    ['a post to another origin', new Request('https://other.test/h5/share-target', { method: 'POST', body: form() })],
    ['a request of the service', new Request('https://app.test/h5/api/user/index')],
  ])('leaves %s to the network', async (_what, request) => {
    expect(await dispatch(listeners.get('fetch')!, request)).toBeUndefined()
  })
})
