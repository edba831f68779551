// The fake key-value storage: a map the test can read.
import type { KeyValue } from '@/platform/types'

export class FakeStorage implements KeyValue {
  readonly map = new Map<string, string | boolean>()
  get(key: string) {
    return this.map.get(key) ?? ''
  }
  set(key: string, value: string | boolean) {
    this.map.set(key, value)
  }
  remove(key: string) {
    this.map.delete(key)
  }
}
