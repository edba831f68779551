// Test bindings: every call is recorded in order, every answer is scripted. One file per fake.
export * from './http'
export * from './storage'
export * from './ui'
export * from './video'
export * from './audio'
export * from './recorder'
export * from './platform'
export * from './app'
