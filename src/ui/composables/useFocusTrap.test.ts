// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isTabbable, tabbables, trapFocus, wrapTarget, type FocusTrap } from './useFocusTrap'

// A page with controls behind, and a dialog. jsdom moves no focus on Tab itself: what the trap
// does at the ends is what shows.
function page(dialog = '<button id="a">a</button><input id="b"><button id="c">c</button>') {
  // Replaces the whole body, so elements from an earlier call are detached. The opener and the
  // link sit outside the dialog, to show where focus comes from and where it must not stay.
  document.body.innerHTML = `<button id="opener">open</button><a id="behind" href="#x">behind</a><div id="dlg">${dialog}</div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  return { $, dlg: $('dlg') }
}

/**
 * Sends the key from the focused element and lets it bubble, as a real key press would. It is
 * cancelable, so defaultPrevented on the returned event tells whether the trap took the key.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

const focused = () => document.activeElement?.id
const traps: FocusTrap[] = []
/**
 * Opens a trap and records it for the cleanup after the test. The options type is read off
 * trapFocus, so it follows that signature.
 */
const trap = (root: HTMLElement, o?: Parameters<typeof trapFocus>[1]) => {
  const t = trapFocus(root, o)
  traps.push(t)
  return t
}
// A trap left open would go on pulling focus in the next test. Those a test has released itself
// are released here again, so release() has to tolerate a second call.
afterEach(() => {
  for (const t of traps.splice(0)) t.release()
})

describe('what Tab reaches', () => {
  // Markup and whether the element with id t is reachable. Some rows leave t itself plain and put
  // disabled, inert or hidden on an ancestor, so checking the element's own attributes isn't
  // enough.
  it.each([
    ['<button id="t">b</button>', true],
    ['<button id="t" disabled>b</button>', false],
    ['<fieldset disabled><button id="t">b</button></fieldset>', false],
    ['<a id="t" href="#p">a</a>', true],
    ['<a id="t">no address</a>', false],
    ['<input id="t" type="hidden">', false],
    ['<input id="t">', true],
    ['<div id="t" tabindex="0">d</div>', true],
    ['<div id="t" tabindex="-1">d</div>', false],
    ['<button id="t" tabindex="-1">b</button>', false],
    ['<div id="t">plain</div>', false],
    ['<div inert><button id="t">b</button></div>', false],
    ['<div hidden><button id="t">b</button></div>', false],
    ['<div id="t" contenteditable="true">e</div>', true],
  ])('%s: %s', (html, expected) => {
    document.body.innerHTML = html
    expect(isTabbable(document.getElementById('t')!)).toBe(expected)
  })

  it('lists the controls inside in document order, not the root itself', () => {
    const { dlg } = page('<div><button id="x">x</button></div><button id="y" disabled>y</button><a id="z" href="#z">z</a>')
    dlg.tabIndex = -1
    expect(tabbables(dlg).map((e) => e.id)).toEqual(['x', 'z'])
  })

  it('goes round at the ends, and from the root or a control out of the order to its neighbours', () => {
    const { $, dlg } = page('<button id="a">a</button><span id="s" tabindex="-1">s</span><button id="c">c</button>')
    // Arguments are the root, the element focus is on, and whether Tab goes backwards.
    expect(wrapTarget(dlg, $('c'), false).id).toBe('a')
    expect(wrapTarget(dlg, $('a'), true).id).toBe('c')
    // s can't be reached by Tab but lies between a and c, so its place in the document decides:
    // forward gives c, backward gives a.
    expect(wrapTarget(dlg, $('s'), false).id).toBe('c')
    expect(wrapTarget(dlg, $('s'), true).id).toBe('a')
    expect(wrapTarget(dlg, dlg, false).id).toBe('a')
    expect(wrapTarget(dlg, dlg, true).id).toBe('c')
    // Focus outside the dialog, or none at all, is treated like focus on the root: first control
    // going forward, last going back.
    expect(wrapTarget(dlg, $('behind'), false).id).toBe('a')
    expect(wrapTarget(dlg, null, true).id).toBe('c')
  })
})

describe('a trapped dialog', () => {
  it('takes focus to its first control (or the one asked for), keeps Tab inside at both ends and gives focus back', () => {
    const { $, dlg } = page()
    $('opener').focus()
    const t = trap(dlg)
    expect(focused()).toBe('a')
    $('c').focus()
    const forward = press('Tab')
    expect(forward.defaultPrevented).toBe(true)
    expect(focused()).toBe('a')
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(focused()).toBe('c')
    // between two controls the browser steps on its own
    $('a').focus()
    expect(press('Tab').defaultPrevented).toBe(false)
    t.release()
    expect(focused()).toBe('opener')

    // The second trap gets a function for its first focus, which wins over the first control.
    $('opener').focus()
    trap(dlg, { initial: () => $('b') })
    expect(focused()).toBe('b')
  })

  it('with no control the root itself holds focus, out of the Tab order', () => {
    const { $, dlg } = page('<p>only text</p>')
    $('opener').focus()
    trap(dlg)
    expect(focused()).toBe('dlg')
    // The markup has no tabindex; the trap has to add it, since a plain div can't take focus. -1
    // allows focus from script without making the div a Tab stop.
    expect(dlg.getAttribute('tabindex')).toBe('-1')
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('dlg')
  })

  it('brings back focus that lands behind it', () => {
    const { $, dlg } = page()
    trap(dlg)
    $('behind').focus()
    expect(focused()).toBe('a')
  })

  it('Escape closes only where the dialog says so; other keys reach it only while it is on top', () => {
    const { dlg } = page()
    const close = vi.fn()
    const key = vi.fn()
    trap(dlg, { onEscape: close, onKey: key })
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
    press('ArrowRight')
    // One call after two keys: the arrow arrived, while Escape went to onEscape and not to onKey.
    expect(key).toHaveBeenCalledTimes(1)

    // The first trap is still open below this one. Without an onEscape on top, Escape is neither
    // taken nor passed down to it.
    const { dlg: other } = page()
    trap(other)
    expect(press('Escape').defaultPrevented).toBe(false)
  })

  it('stacks: the one opened last holds focus and keys; closing it returns focus into the one under it', () => {
    document.body.innerHTML = '<button id="opener">o</button><div id="one"><button id="p">p</button><button id="q">q</button></div><div id="two"><button id="r">r</button></div>'
    const $ = (id: string) => document.getElementById(id) as HTMLElement
    const outer = vi.fn()
    const inner = vi.fn()
    $('opener').focus()
    const one = trap($('one'), { onEscape: outer })
    // Moves off the first control before the second trap opens, so that the return to q below
    // proves the exact element is restored and not just the first one.
    $('q').focus()
    const two = trap($('two'), { onEscape: inner })
    expect(focused()).toBe('r')
    // p belongs to the lower trap, which doesn't count while another is on top.
    $('p').focus()
    expect(focused()).toBe('r')
    press('Escape')
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([0, 1])
    two.release()
    expect(focused()).toBe('q')
    press('Escape')
    expect(outer).toHaveBeenCalledTimes(1)
    one.release()
    expect(focused()).toBe('opener')
    // released: nothing is held any more
    $('r').focus()
    expect(focused()).toBe('r')
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('a trap released from under another leaves focus in the top one', () => {
    document.body.innerHTML = '<button id="opener">o</button><div id="one"><button id="p">p</button></div><div id="two"><button id="r">r</button></div>'
    const $ = (id: string) => document.getElementById(id) as HTMLElement
    $('opener').focus()
    const one = trap($('one'))
    const two = trap($('two'))
    // Releasing the lower trap must not send focus to its opener while the upper one is open.
    one.release()
    expect(focused()).toBe('r')
    $('opener').focus()
    expect(focused()).toBe('r')
    two.release()
    // The upper trap was opened with focus on p, and p is still in the page, so focus returns
    // there even though its own trap is gone.
    expect(focused()).toBe('p')
  })

  it.each(['removed', 'covered'] as const)('an opener that was %s does not get focus back', (end) => {
    const { $, dlg } = page()
    const opener = $('opener')
    opener.focus()
    const t = trap(dlg)
    // Two ways an opener can become unusable while the dialog is open: gone from the document, or
    // still there but inert. The test leaves open where focus goes instead.
    if (end === 'removed') opener.remove()
    else opener.setAttribute('inert', '')
    t.release()
    expect(document.activeElement).not.toBe(opener)
  })
})
