import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { serviceWorker } from './scripts/service-worker-plugin'
import { routeDependencies, routeModules } from './scripts/route-modules-plugin'
import { precompress } from './scripts/precompress-plugin'
import { palette } from './scripts/palette-plugin'
import { designUnits } from './scripts/design-units-plugin'

// The UI library's icon font carries a remote fallback after its inlined copy: the app loads no
// font from the internet, so the fallback is dropped. The inlined copy becomes a file of the
// build, so the style sheet every page waits for does not carry it.
const FONT_DIR = fileURLToPath(new URL('./node_modules/.cache/mirevo-fonts/', import.meta.url))
const localFonts = (): Plugin => ({
  name: 'local-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!/node_modules.*\.css($|\?)/.test(id)) return null
    const dir = path.dirname(id.split('?')[0])
    return code
      .replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']woff["']\)/g, '')
      .replace(/url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/g, (_m, b64: string) => {
        const bytes = Buffer.from(b64, 'base64')
        const file = path.join(FONT_DIR, createHash('sha256').update(bytes).digest('hex').slice(0, 16) + '.woff2')
        mkdirSync(FONT_DIR, { recursive: true })
        writeFileSync(file, bytes)
        return `url("${path.relative(dir, file).split(path.sep).join('/')}")`
      })
  },
})
// What the first paint needs arrives in a few files rather than one per module: the entry tab
// (built at every start, under a deep link as well) comes in the entry itself with what it imports
// (scripts/route-modules-plugin.ts), so it imports only what it draws; beside it what the first tap
// fetches, the toast, the small cores most other pages import, and the storage browser's page with
// what it always shows. Every other module keeps its own chunk.
const FIRST_PAINT: Record<string, string[]> = {
  // what a first tap may need (src/platform/lazy.ts): the device bindings, the dialogs, the "关于" menu
  'first-tap': [
    'src/bindings/web/devices.ts', 'src/bindings/web/recorder.ts', 'src/bindings/web/audio.ts', 'src/bindings/web/files.ts',
    'src/bindings/web/media.ts', 'src/bindings/web/share.ts', 'src/bindings/web/share-files.ts', 'src/bindings/web/xhr.ts',
    'src/shell/Overlays.vue', 'src/home/HomeMenu.vue',
  ],
  // the toast (with the first toast or the first tap) and the UI library's parts under it, which
  // its other components share; apart from the above, so a toast can say when those failed to come
  toast: [
    'src/bindings/web/toast-vant.ts',
    ...['toast', 'popup', 'overlay', 'loading', 'icon', 'badge', 'config-provider', 'locale', 'utils', 'composables', 'style'].map((d) => `node_modules/vant/es/${d}/`),
    'node_modules/@vant/use/',
  ],
  // the small cores most other pages import, with the view behaviour the entry tab and the storage
  // browser share (windowing and gestures: what of it the entry tab imports comes in the entry itself)
  cores: [
    'src/ui/components/PageHeader.vue', 'src/ui/components/BackButton.vue', 'src/ui/components/PillButton.vue',
    'src/core/urls.ts', 'src/core/submit.ts', 'src/core/folders.ts', 'src/core/tabBadge.ts', 'src/ui/composables/useHold.ts',
    'src/ui/composables/windowing.ts', 'src/ui/composables/useScrollWindow.ts', 'src/ui/composables/gestures.ts',
  ],
  'storage-page': [
    'src/storage/storage.ts', 'src/storage/storage.vue', 'src/storage/FolderView.vue', 'src/storage/PreviewOverlay.vue', 'src/storage/icons.ts',
    'src/storage/records.ts', 'src/storage/recording.ts', 'src/storage/uploads.ts', 'src/storage/preview.ts', 'src/storage/transfer.ts',
    'src/ui/composables/zoomPager.ts', 'src/ui/composables/viewport.ts', 'src/storage/listingFill.ts', 'src/core/slicedJson.ts',
    'src/ui/components/RecordingOverlay.vue',
    'src/ui/components/FilePicker.vue', 'src/ui/components/BottomSheet.vue',
    'src/ui/components/LazyPopup.vue', 'src/ui/components/lazyVant.ts', 'src/ui/components/lazyComponent.ts',
    // (shared with the other storage pages only) and the page's own entry
    'src/storage/RenameDialog.vue', 'src/storage/ActionBar.vue', 'src/storage/ToolButton.vue', 'src/storage/SearchField.vue',
    'src/storage/UploadProgress.vue', 'src/storage/shareFile.ts', 'src/storage/sharePicks.ts',
    '\0virtual:route-unit/storage/storage',
  ],
}
const ROOT = fileURLToPath(new URL('.', import.meta.url))
const inGroup = (files: string[]) => (id: string) => {
  const file = id.startsWith('\0') ? id : path.relative(ROOT, id.split('?')[0]).split(path.sep).join('/')
  return files.some((f) => (f.endsWith('/') ? file.startsWith(f) : file === f))
}

export default defineConfig({
  base: './',
  plugins: [palette(fileURLToPath(new URL('./src/platform/tokens.css', import.meta.url))), designUnits(), localFonts(), vue(), Components({ resolvers: [VantResolver()], dts: false }), routeModules(), serviceWorker(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2022',
    // Every browser that runs the app preloads modules itself; the hints are hints only. A route's
    // files are listed once, in the page's preload table (scripts/route-modules-plugin.ts).
    modulePreload: { polyfill: false, resolveDependencies: routeDependencies },
    chunkSizeWarningLimit: 800,
    // The groups take their listed modules only, not what those import. The first group keeps what
    // the entry loads itself (the boot and the entry tab) in its own file, as it was without groups.
    rolldownOptions: {
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          groups: [
            { name: 'boot', tags: ['$initial'], priority: 2 },
            ...Object.entries(FIRST_PAINT).map(([name, files]) => ({ name, test: inGroup(files), priority: 1 })),
            // the loaders of the pages other than the entry tab, with the registry's records (scripts/route-modules-plugin.ts)
            { name: 'routes', test: (id: string) => id === '\0virtual:route-modules-more' || inGroup(['src/shell/routes.ts'])(id), priority: 1 },
          ],
          includeDependenciesRecursively: false,
        },
      },
    },
    // Worklets load as files of the build: the page's script policy allows 'self' only.
    assetsInlineLimit: (file: string) => (file.endsWith('.worklet.js') ? false : undefined),
  },
})
