// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordingOverlay from './RecordingOverlay.vue'

describe('the recording overlay', () => {
  it('is there only while recording', () => {
    const w = mount(RecordingOverlay, { props: { shown: false, cancelling: false, hint: '手指上滑 取消录音' } })
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['folder', { limit: 60 }, '最长录制60秒', 'rec-hint--warn'],
    ['chat', {}, null, null],
  ] as const)('in the %s look: a microphone, then the undo arrow and a warm hint while discarding', async (look, extra, limitLine, warnClass) => {
    // `extra` carries the time limit for the folder look alone; without a limit the line naming
    // the maximum is left out.
    const w = mount(RecordingOverlay, { props: { shown: true, cancelling: false, hint: '手指上滑 取消发送', look, ...extra } })
    const box = w.get('[role="status"]')
    expect(box.classes()).toContain('rec--' + look)
    expect(box.text()).toContain('手指上滑 取消发送')
    expect(box.find('.rec-level').exists()).toBe(true)
    if (limitLine) expect(box.get('.rec-max').text()).toBe(limitLine)
    else expect(box.find('.rec-max').exists()).toBe(false)
    await w.setProps({ cancelling: true, hint: '松开手指 取消发送' })
    // The level display gives way while discarding, though the overlay's root element stays the
    // same, so `box` remains usable after the prop change.
    expect(box.find('.rec-level').exists()).toBe(false)
    expect(box.text()).toContain('松开手指 取消发送')
    // The two looks keep the hint in different elements and warn differently: the folder look adds
    // a class, the chat look sets an inline colour.
    const hint = box.get(look === 'folder' ? '.rec-hint' : '.rec-text')
    if (warnClass) expect(hint.classes()).toContain(warnClass)
    else expect(hint.attributes('style')).toContain('color: var(--color-chat-rec-warn)')
  })
})
