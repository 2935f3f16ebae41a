// @vitest-environment happy-dom
// Window size and safe areas: read from the page once, and again after it turns.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

// The getComputedStyle spy is undone after each case, so a later probe reads real styles again.
describe('windowInfo', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reads the safe areas only when asked, and keeps them until the window changes size', () => {
    let top = '47px'
    // The mock looks up `top` on each call, so a later change to it shows up only in a new probe.
    const read = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(() => ({ paddingTop: top, paddingBottom: '34px', paddingLeft: '0px', paddingRight: '0px' }) as CSSStyleDeclaration)
    const device = createWebDevice()
    expect(device.windowInfo().windowWidth).toBe(window.innerWidth)
    // Reading the width leaves the insets alone: they sit behind getters that probe on first
    // access.
    expect(read).not.toHaveBeenCalled()
    const first = device.windowInfo()
    expect(first.safeAreaInsets).toEqual({ top: 47, bottom: 34, left: 0, right: 0 })
    expect(first.statusBarHeight).toBe(47)
    first.safeAreaInsets.top = 0 // a caller's copy, not the one kept
    expect(device.windowInfo().safeAreaInsets.top).toBe(47)
    // Three inset reads on two windowInfo results cost one probe.
    expect(read).toHaveBeenCalledTimes(1)
    expect(document.body.children).toHaveLength(0)

    top = '0px' // turned to landscape
    // Taken before the viewport changes, because the resize replaces the kept size.
    const portrait = device.windowInfo().windowWidth
    ;(window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 844, height: 390 })
    const turned = device.windowInfo()
    expect(turned.safeAreaInsets.top).toBe(0)
    expect(read).toHaveBeenCalledTimes(2)
    expect([portrait, turned.windowWidth, turned.windowHeight]).toEqual([1024, 844, 390])
  })
})
