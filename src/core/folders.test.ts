/*
 * Drives a FolderWalker over a reactive state and a fake service, and checks that the folder id,
 * the id stack and the kinds move together. The tests take a fresh app from setup(), move with
 * enter(), leave() or reload(), then read the state, the recorded names and the loading indicator.
 * Held replies let the later tests choose when, and in which order, listings answer.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import { FolderWalker } from './folders'
import { Timers } from './owner'

/**
 * Each reply is named after the dir_id it was asked for, so `names` tells which folders were
 * listed and in what order. With `kinds` false both kind fields are left out of the options.
 */
function setup(kinds = true) {
  const t = createTestApp()
  const state = reactive({ id: 0 as number | string, dirid: [0] as (number | string)[], dirtype: [0] as (number | string)[], folderType: 0 as number | string, names: [] as string[], moves: 0 })
  t.fake.http.reply('/api/file/index', (req: RecordedRequest) => ({ code: 1, data: { name: 'folder ' + req.json.dir_id } }))
  const walker = new FolderWalker({ app: t.app, timers: new Timers() }, {
    state,
    id: 'id',
    ids: 'dirid',
    ...(kinds ? { kinds: 'dirtype' as const, kind: 'folderType' as const } : {}),
    list: (id) => t.app.api.post('/api/file/index', { dir_id: id }),
    shown: (reply) => state.names.push(reply.data.name),
    moved: () => state.moves++,
    indicator: true,
  })
  return { ...t, state, walker }
}

describe('folder walker', () => {
  it('enters and leaves, keeping ids and kinds in step, and lists each folder it arrives in', async () => {
    const { walker, state, fake } = setup()
    await walker.enter(11, 2)
    await walker.enter(12, '1')
    expect([state.id, state.dirid, state.dirtype, state.folderType, walker.atRoot]).toEqual([12, [0, 11, 12], [0, 2, '1'], '1', false])
    expect(walker.leave()).toBe(true)
    // leave() returns before its listing has answered, so the flush is needed for the name to be
    // recorded.
    await flush()
    expect([state.id, state.dirid, state.dirtype, state.folderType]).toEqual([11, [0, 11], [0, 2], 2])
    walker.leave()
    await flush()
    expect([state.id, walker.atRoot, state.folderType]).toEqual([0, true, 0])
    expect(state.names).toEqual(['folder 11', 'folder 12', 'folder 11', 'folder 0'])
    expect(state.moves).toBe(4)
    expect(fake.ui.loadingShown).toBe(false)
  })

  it('at the root leaving does nothing and lists nothing', async () => {
    const { walker, state, fake } = setup(false)
    expect(walker.leave()).toBe(false)
    expect([state.dirid, state.moves, fake.http.calls.length]).toEqual([[0], 0, 0])
  })

  it('without kinds only the ids are kept', async () => {
    const { walker, state } = setup(false)
    await walker.enter(5, 3)
    expect([state.dirid, state.dirtype, state.folderType]).toEqual([[0, 5], [0], 0])
  })

  it('only the latest listing is shown; the indicator closes with it', async () => {
    const { walker, state, fake } = setup()
    fake.http.hold('/api/file/index')
    void walker.enter(11)
    const back = walker.leave()
    expect(back).toBe(true)
    const [into11, backTo0] = fake.http.held
    // enter(11) took sequence 1 and leave() took 2, so the root's answer is shown and closes the
    // indicator, while the one for 11 is dropped.
    backTo0.release({ code: 1, data: { name: 'root' } })
    await flush()
    expect(fake.ui.loadingShown).toBe(false)
    into11.release({ code: 1, data: { name: 'late' } })
    await flush()
    expect(state.names).toEqual(['root'])
  })

  it('no answer shows nothing; after dispose a late answer is dropped', async () => {
    const { walker, state, fake } = setup()
    fake.http.noReply('/api/file/index')
    await walker.reload()
    fake.http.hold('/api/file/index')
    void walker.reload()
    // dispose() raises the sequence, so the answer released next no longer matches and never
    // reaches `shown`.
    walker.dispose()
    fake.http.held[0].release({ code: 1, data: { name: 'x' } })
    await flush()
    expect(state.names).toEqual([])
  })
})
