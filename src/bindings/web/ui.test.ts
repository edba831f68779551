/*
 * Drives the toast and loading rules of ui.ts on a fake clock, with Vant replaced by a single
 * record of what is on screen. Each test makes a burst of calls, then reads that record at chosen
 * times to see what holds the screen, what waits and whether taps are held. The last group repeats
 * this while the toast code is still being fetched, or after that fetch failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ui } from '../../platform/types'

// Vant's toast is one element on screen: each call replaces what it shows. Its box must be no
// dialog and out of the Tab order.
const screen = vi.hoisted(() => ({ now: null as null | { kind: 'toast' | 'loading'; message: string; forbidClick: boolean } }))
/**
 * Both must be exactly null: leaving either out gives undefined, which fails here too.
 */
const drawnOnly = (o: Record<string, unknown>) => {
  if (o.role !== null || o.tabindex !== null) throw new Error('the toast box is a dialog in the Tab order')
}
vi.mock('vant', () => ({
  showToast: (o: { message: string; forbidClick?: boolean; duration?: number }) => {
    // ui.ts passes 0 and runs its own timer, so that what waits can replace the toast in place.
    if (o.duration !== 0) throw new Error('the binding keeps the time itself')
    drawnOnly(o)
    screen.now = { kind: 'toast', message: o.message, forbidClick: !!o.forbidClick }
  },
  showLoadingToast: (o: { message: string; forbidClick?: boolean }) => {
    drawnOnly(o)
    screen.now = { kind: 'loading', message: o.message, forbidClick: !!o.forbidClick }
  },
  closeToast: () => {
    screen.now = null
  },
}))
vi.mock('vant/es/toast/style', () => ({}))

let ui: Ui
// The timing state lives in module variables of ui.ts, so each test imports a fresh copy. Waiting
// for toastReady means later calls draw at once.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  screen.now = null
  const mod = await import('./ui')
  ui = mod.webUi
  await mod.toastReady()
})
afterEach(() => vi.useRealTimers())

/** What is on screen at each of the given times (ms from now), advancing the clock. */
function watch(times: number[]): (string | null)[] {
  // Times count from the call and must ascend: [0, 1499, 1500] advances the clock by 0, 1499 and
  // 1.
  let at = 0
  return times.map((t) => {
    vi.advanceTimersByTime(t - at)
    at = t
    const s = screen.now
    return s ? `${s.kind}:${s.message}${s.kind === 'toast' && s.forbidClick ? ' (taps held)' : ''}` : null
  })
}

describe('toast and loading indicator', () => {
  it('keeps a toast readable for its time when a loading indicator starts at once, then shows it', () => {
    ui.toast('最长录制5秒', { icon: 'error' })
    ui.showLoading('上传中')
    expect(watch([0, 1499, 1500])).toEqual(['toast:最长录制5秒 (taps held)', 'toast:最长录制5秒 (taps held)', 'loading:上传中'])
    ui.hideLoading()
    expect(screen.now).toBeNull()
  })

  it('never shows a loading indicator that ended while the toast was still up', () => {
    ui.toast('已删除')
    ui.showLoading()
    ui.hideLoading()
    // hideLoading redraws the toast without the hold on taps, and its release at 1500 then finds
    // nothing waiting and closes it.
    expect(watch([0, 1499, 1500, 5000])).toEqual(['toast:已删除', 'toast:已删除', null, null])
  })

  it('shows a toast asked for during another after it, keeping only the latest', () => {
    ui.toast('一')
    ui.toast('二', { duration: 1000 })
    ui.toast('三', { duration: 1000 })
    // The third toast overwrites the second in the one waiting place, then runs its own 1000 ms
    // from 1500 to 2500.
    expect(watch([1499, 1500, 2499, 2500])).toEqual(['toast:一', 'toast:三', 'toast:三', null])
  })

  it('runs a warning, an upload and its result in turn (the recording at its longest)', () => {
    ui.toast('最长录制5秒', { icon: 'error' })
    ui.showLoading() // upload
    ui.showLoading() // the reload after it
    ui.toast('上传成功')
    ui.hideLoading()
    // The second toast cancels the waiting indicator, so the later hideLoading has nothing to end.
    // The result shows from 1500 to 3000.
    expect(watch([100, 1600, 3000, 3100])).toEqual(['toast:最长录制5秒', 'toast:上传成功', null, null])
  })

  it('shows what waits behind the toast and then the loading indicator still wanted', () => {
    ui.toast('保存成功')
    ui.toast('正在刷新')
    ui.showLoading('加载中')
    // The indicator outlives the first release because the second toast then holds the screen; it
    // is drawn at 3000.
    expect(watch([0, 1500, 3000])).toEqual(['toast:保存成功 (taps held)', 'toast:正在刷新 (taps held)', 'loading:加载中'])
  })

  it('without a toast on screen, loading shows at once and a toast replaces it at once', () => {
    ui.showLoading('加载中')
    expect(screen.now).toEqual({ kind: 'loading', message: '加载中', forbidClick: true })
    ui.toast('加载失败')
    ui.hideLoading() // belongs to the replaced indicator: leaves the toast alone
    expect(watch([0, 1500])).toEqual(['toast:加载失败', null])
  })

  it('a toast without a time stays and does not hold back what follows', () => {
    ui.toast('处理中', { duration: 0 })
    // With duration 0 no timer is set and nothing is held, so loading draws straight away.
    ui.showLoading('上传中')
    expect(screen.now?.kind).toBe('loading')
  })
})

describe('before the toast has arrived', () => {
  it('what was asked meanwhile shows when it arrives, only the latest of it, and the timing runs on from the asking', async () => {
    vi.resetModules()
    const mod = await import('./ui')
    mod.webUi.toast('最长录制5秒', { icon: 'error' })
    // This redraws the held toast with taps blocked, and that drawing replaces the one waiting for
    // the code.
    mod.webUi.showLoading('上传中')
    expect(screen.now).toBeNull()
    await mod.toastReady()
    expect(watch([0, 1499, 1500])).toEqual(['toast:最长录制5秒 (taps held)', 'toast:最长录制5秒 (taps held)', 'loading:上传中'])
  })

  it('a failed fetch keeps what waits; the next toast fetches again and both show in turn', async () => {
    vi.resetModules()
    // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it, here the lazy
    // one inside ui.ts.
    vi.doMock('./toast-vant', () => {
      throw new Error('offline')
    })
    const mod = await import('./ui')
    mod.webUi.toast('一')
    await expect(mod.toastReady()).rejects.toThrow()
    expect(screen.now).toBeNull()
    vi.doUnmock('./toast-vant')
    // The first toast still holds the screen, so this one queues behind it; redrawing the first is
    // what starts the new fetch.
    mod.webUi.toast('二')
    await mod.toastReady()
    // the first still has its time, the second follows it
    expect(watch([0, 1500])).toEqual(['toast:一', 'toast:二'])
  })
})
