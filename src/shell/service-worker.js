// The app's service worker, built into one script with what it imports. The build puts `VERSION`
// and `SHELL` (the start page, its scripts and styles, the entry tab, the manifest and icons) in front.
//
// - The shell is cached when a build is installed; a new build waits until every window of the
//   old one is closed, so it takes effect at the next start, never in the middle of a session.
// - Start pages are answered from the cache of the running build (the network when it lacks them).
// - Hashed build files never change under their name: cache first, kept with their build.
// - The API and stored files are never touched: they go to the network as always.
// - What another app shares with this one (the manifest's share target, a POST of a form) is kept
//   in IndexedDB as it streams in; the window then opens the share page with it.
/* global VERSION, SHELL */
import { keepShared } from '../bindings/web/share-inbox.ts'

const CACHE = 'mirevo-shell-' + VERSION
const scope = new URL(self.registration.scope)

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('mirevo-shell-') && name !== CACHE) await caches.delete(name)
      // The very first install takes the window that installed it, so it starts offline next time.
      await self.clients.claim()
    })(),
  )
})

function isBuildFile(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false
  const rest = url.pathname.slice(scope.pathname.length)
  return /^(h5\/)?(assets|static)\//.test(rest) || rest === 'manifest.webmanifest' || rest === 'favicon.svg'
}

async function fromCache(request, key) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(key ?? request, { ignoreSearch: key !== undefined })
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok && res.type === 'basic') await cache.put(key ?? request, res.clone())
  return res
}

const SHARE_ACTION = 'share-target'

async function receiveShare(req) {
  const page = new URL(scope.href)
  try {
    const id = await keepShared(req)
    page.hash = '#/pages/my/sharein?id=' + encodeURIComponent(id)
  } catch {
    page.hash = '#/pages/my/sharein?failed=1'
  }
  return Response.redirect(page.href, 303)
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  const url = new URL(req.url)
  if (req.method === 'POST' && url.origin === scope.origin && url.pathname === scope.pathname + SHARE_ACTION) {
    event.respondWith(receiveShare(req))
    return
  }
  if (req.method !== 'GET') return
  if (req.mode === 'navigate' && url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html' || url.pathname === scope.pathname + 'h5/')) {
    event.respondWith(
      caches
        .open(CACHE)
        .then((c) => c.match(scope.pathname + 'index.html'))
        .then((hit) => hit ?? fetch(req)),
    )
    return
  }
  if (isBuildFile(url)) event.respondWith(fromCache(req))
})
