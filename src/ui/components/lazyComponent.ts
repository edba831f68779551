// A component whose code comes when it is first drawn: nothing is drawn until it is there, then it
// is drawn with all it was given (props, listeners, class, slots). A fetch that failed is tried
// again the next time it is drawn. (Vue's own async components would put their machinery in the
// entry page, where the framework lives.)
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { lazyModule } from '@/platform/lazy'

export function lazyComponent(load: () => Promise<Component>): Component {
  const get = lazyModule(load)
  const loaded = shallowRef<Component | null>(null)
  const show = (c: Component) => void (loaded.value = markRaw(c))
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) get().then(show, () => undefined)
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
    },
  })
}
