import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { serviceWorker } from './scripts/service-worker-plugin'

// Design units: "24rpx" in CSS becomes calc(24 * var(--rpx)), one unit being 1/750 of the column width.
const rpx = (): Plugin => ({
  name: 'rpx',
  enforce: 'pre',
  transform(code, id) {
    if (!/\.(vue|css)($|\?)/.test(id) || !code.includes('rpx')) return null
    if (id.endsWith('.vue') && !id.includes('type=style') && !id.includes('?')) {
      return code.replace(/<style([^>]*)>([\s\S]*?)<\/style>/g, (_m, attrs, body) => `<style${attrs}>${convert(body)}</style>`)
    }
    return convert(code)
  },
})
// The UI library's icon font carries a remote fallback after its inlined copy: the app loads no
// font from the internet, so the fallback is dropped.
const localFonts = (): Plugin => ({
  name: 'local-fonts',
  transform(code, id) {
    if (!/node_modules.*\.css($|\?)/.test(id)) return null
    return code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']woff["']\)/g, '')
  },
})
const convert = (css: string) => css.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')

export default defineConfig({
  base: './',
  plugins: [rpx(), localFonts(), vue(), Components({ resolvers: [VantResolver()], dts: false }), serviceWorker()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Worklets load as files of the build: the page's script policy allows 'self' only.
    assetsInlineLimit: (file: string) => (file.endsWith('.worklet.js') ? false : undefined),
  },
})
