/*
 * Feeds made-up hosts and sets of missing packages to `plan` and checks the decision that comes
 * back. Nothing is probed or installed, since `plan` works from its arguments and the NEEDS table
 * alone. A table of cases checks the kind of each decision; the tests after it pin the exact
 * commands and wording.
 */
import { describe, expect, it } from 'vitest'
import { plan, type Host, type Pkg, type Purpose } from './setup'

/**
 * Meets all three conditions for installing; cases spread it and switch one off.
 */
const ROOT: Host = { root: true, apt: true, allowed: true }
const USER: Host = { root: false, apt: true, allowed: true }

describe('set-up plan', () => {
  // Compares the kind alone. For example, `start` with chromium and the fonts missing is ready,
  // because NEEDS.start lists just ffmpeg and nothing is left after filtering.
  it.each<[string, Purpose, Pkg[], Host, string]>([
    ['nothing missing', 'test', [], USER, 'ready'],
    ['root with apt installs every missing package, optional ones too', 'test', ['chromium', 'ffmpeg'], ROOT, 'install'],
    ['start installs ffmpeg as root', 'start', ['ffmpeg'], ROOT, 'install'],
    ['start ignores what only the tests need', 'start', ['chromium', 'fonts-noto-cjk'], USER, 'ready'],
    ['a user without root stops on a missing browser', 'test', ['chromium'], USER, 'stop'],
    ['root without apt stops', 'test', ['fonts-noto-cjk'], { root: true, apt: false, allowed: true }, 'stop'],
    ['root with installing turned off stops', 'test', ['chromium'], { ...ROOT, allowed: false }, 'stop'],
    ['a missing optional package only leaves a note', 'test', ['ffmpeg'], USER, 'ready'],
  ])('%s', (_what, purpose, missing, host, kind) => {
    expect(plan(purpose, new Set(missing), host).kind).toBe(kind)
  })

  it('installs with apt-get after refreshing the package lists, only what is missing', () => {
    const p = plan('test', new Set<Pkg>(['fonts-noto-cjk', 'ffmpeg']), ROOT)
    expect(p).toEqual({
      kind: 'install',
      packages: ['fonts-noto-cjk', 'ffmpeg'],
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'fonts-noto-cjk', 'ffmpeg'],
      ],
    })
  })

  it('names the exact command and CHROMIUM_PATH in one line when it cannot install', () => {
    const p = plan('test', new Set<Pkg>(['chromium', 'fonts-noto-cjk', 'ffmpeg']), USER)
    expect(p.kind).toBe('stop')
    // `line` exists on the stop variant alone, so the type has to be narrowed before reading it.
    const line = p.kind === 'stop' ? p.line : ''
    expect(line).not.toContain('\n')
    expect(line).toContain('`sudo apt-get install -y chromium fonts-noto-cjk ffmpeg`')
    expect(line).toContain('CHROMIUM_PATH')
    // The colon right after the fonts shows that ffmpeg, being optional, is in the command but not
    // among the needs.
    expect(line).toMatch(/needs chromium, fonts-noto-cjk:/)
  })

  it('leaves CHROMIUM_PATH out when the browser is there', () => {
    const p = plan('test', new Set<Pkg>(['fonts-noto-cjk']), { ...ROOT, apt: false })
    expect(p.kind === 'stop' && p.line).toBe('npm test needs fonts-noto-cjk: install with `apt-get install -y fonts-noto-cjk`, then run it again')
  })

  it('says that stills are off when ffmpeg cannot be installed', () => {
    const p = plan('start', new Set<Pkg>(['ffmpeg']), USER)
    expect(p).toEqual({ kind: 'ready', notes: [expect.stringMatching(/video stills are off.*`sudo apt-get install -y ffmpeg`/)] })
  })
})
