// The window's size, read once at start and once per window resize (after the resize settles
// into a frame), shared by every view that sizes itself from it.
import { reactive } from 'vue'

const hasWindow = typeof window !== 'undefined'

export const viewport = reactive({
  width: hasWindow ? window.innerWidth : 375,
  height: hasWindow ? window.innerHeight : 667,
})

if (hasWindow) {
  let pending = false
  window.addEventListener('resize', () => {
    if (pending) return
    pending = true
    requestAnimationFrame(() => {
      pending = false
      viewport.width = window.innerWidth
      viewport.height = window.innerHeight
    })
  })
}
