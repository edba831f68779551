// Local key-value storage: localStorage, values kept as JSON so flags stay flags.
import type { KeyValue } from '../../platform/types'

const PREFIX = 'mirevo:'

export const webStorage: KeyValue = {
  get(key) {
    try {
      const raw = localStorage.getItem(PREFIX + key)
      if (raw === null) return ''
      const v = JSON.parse(raw)
      return typeof v === 'boolean' || typeof v === 'string' ? v : ''
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(value))
    } catch {
      // storage full or disabled: the value lives only until the page closes
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(PREFIX + key)
    } catch {
      // ignore
    }
  },
}
