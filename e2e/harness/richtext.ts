// Mounts the HTML renderer so a test can feed it service HTML.
import { createApp, h, ref } from 'vue'
import RichText from '../../src/ui/components/RichText.vue'

const html = ref('')
const taps: string[] = []
createApp({ render: () => h(RichText, { html: html.value, onImageTap: (src: string) => taps.push(src) }) }).mount('#app')
Object.assign(window, {
  renderHtml: (v: string) => {
    html.value = v
  },
  imageTaps: taps,
})
