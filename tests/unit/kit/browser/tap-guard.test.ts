/*
 * Sends clicks with made-up time stamps through a guarded frame and counts those that reach the
 * overlay's own listener. Taps start on the button and then land on the overlay, like a double tap
 * whose first half opened a popup. The guard returned by the call under test is kept in `stop`, so
 * it is removed before the next frame is built.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { guardQuickTaps, QUICK_TAP_MS } from '@/kit/browser/tap-guard'

/** A frame with a button and a popup's overlay that counts the taps it hears. */
function frame() {
  const root = document.createElement('div')
  root.innerHTML = '<button type="button">线下咨询</button><div class="van-overlay"></div>'
  document.body.append(root)
  const heard = { overlay: 0 }
  root.querySelector('.van-overlay')!.addEventListener('click', () => heard.overlay++)
  return { root, heard, button: root.querySelector('button')!, overlay: root.querySelector('.van-overlay')! }
}

/** A tap at a given moment (ms), as the browser stamps it. */
function tap(el: Element, at: number) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  // `timeStamp` is a read-only getter on the event's prototype, so plain assignment would not
  // work; an own property shadows it.
  Object.defineProperty(event, 'timeStamp', { value: at })
  el.dispatchEvent(event)
}

let stop: () => void = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('quick taps on a popup\'s overlay', () => {
  it.each([
    ['the second tap of a double tap', [0], 60, 0],
    ['the second tap of a slow double tap', [0], QUICK_TAP_MS - 50, 0],
    ['a tap after the thumb paused', [0], QUICK_TAP_MS + 1, 1],
  ])('%s', (_, before, at, heard) => {
    const f = frame()
    stop = guardQuickTaps(f.root)
    for (const t of before) tap(f.button, t)
    tap(f.overlay, at)
    expect(f.heard.overlay).toBe(heard)
  })

  it('swallows every tap of a triple tap that lands on the overlay, and closes on the next lone tap', () => {
    const f = frame()
    stop = guardQuickTaps(f.root)
    tap(f.button, 0)
    // The overlay taps at 450 and 900 each follow the previous tap by 450 ms; the one at 2000
    // comes 1100 ms later and counts as lone.
    tap(f.overlay, 450)
    tap(f.overlay, 900)
    expect(f.heard.overlay).toBe(0)
    tap(f.overlay, 2000)
    expect(f.heard.overlay).toBe(1)
  })

  it('lets a quick tap on anything but an overlay through', () => {
    const f = frame()
    stop = guardQuickTaps(f.root)
    let buttonTaps = 0
    f.button.addEventListener('click', () => buttonTaps++)
    tap(f.button, 0)
    tap(f.button, 60)
    expect(buttonTaps).toBe(2)
  })
})
