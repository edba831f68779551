/*
 * Checks which answers Latest lets through when requests overlap, the screen closes or no reply
 * comes. A small screen owns the Latest, and requests to one path are held so that each test
 * decides when, and in which order, they are answered.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import { Screen } from './screen'
import { Latest } from './latest'

class Probe extends Screen {
  readonly state = {}
  /**
   * No options are given, so `load` is null and the sequence rule is tested alone.
   */
  readonly latest = new Latest(this.owner)
}

function setup() {
  const t = createTestApp()
  const screen = new Probe(t.app)
  t.fake.http.hold('/api/x')
  return { ...t, screen }
}

describe('Latest', () => {
  it('yields the answer to the latest request and null to one that a newer request overtook', async () => {
    const { fake, screen } = setup()
    const older = screen.latest.post('/api/x', { n: 1 })
    const newer = screen.latest.post('/api/x', { n: 2 })
    // Released in reverse: the second request matches sequence 2, while the first carries 1 and
    // yields null.
    fake.http.held[1].release({ code: 1, msg: '', data: 'second' })
    fake.http.held[0].release({ code: 1, msg: '', data: 'first' })
    expect(await newer).toMatchObject({ data: 'second' })
    expect(await older).toBeNull()
  })

  it('drops what arrives after the screen closed, and yields null for no reply', async () => {
    const { fake, screen } = setup()
    const late = screen.latest.post('/api/x')
    // Closing must reach drop(), which raises the sequence before the answer arrives.
    screen.onUnload()
    fake.http.held[0].release()
    expect(await late).toBeNull()

    const t = createTestApp()
    const other = new Probe(t.app)
    t.fake.http.noReply('/api/x')
    expect(await other.latest.post('/api/x')).toBeNull()
  })

  it('drop() lets no answer on its way through', async () => {
    const { fake, screen } = setup()
    const pending = screen.latest.post('/api/x')
    screen.latest.drop()
    fake.http.held[0].release()
    expect(await pending).toBeNull()
  })
})
