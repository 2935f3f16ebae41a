// One way to drive the app in every engine: the journey steps speak to a `Driver`, and each
// engine supplies one (puppeteer-core for Chromium over CDP and Firefox over WebDriver BiDi, a
// small W3C WebDriver client for WebKitGTK). Taps are real input events sent by the browser's
// automation, never element.click() from the page.

export type Engine = 'chromium' | 'firefox' | 'webkit'

/** An element: a CSS selector, optionally the first shown one whose text holds (or is) `text`. */
export type Target = string | { css: string; text?: string; exact?: boolean }

/** A document the steps work in: the app's page, or a frame inside it. */
export interface Scope {
  /** Runs `fn` in the document with JSON arguments and returns its (JSON) result. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>
  /** Waits until an element is shown, then taps (or, without touch, clicks) its centre. */
  tap(target: Target): Promise<void>
  /** Puts the focus on an element (as a tap on it would) and presses one key there. */
  press(target: Target, key: 'End' | 'Home' | 'PageUp' | 'PageDown'): Promise<void>
  /** Replaces the text of a field with `text`, typed key by key. */
  fill(target: Target, text: string): Promise<void>
  /** Waits until `fn` returns something truthy; fails with `what` after `timeout` ms. */
  until<T, A extends unknown[]>(what: string, fn: (...args: A) => T | Promise<T>, args?: A, timeout?: number): Promise<T>
  /** Waits until an element is shown (and holds `text`). */
  see(target: Target, timeout?: number): Promise<void>
  /** Waits until no shown element matches. */
  gone(target: Target, timeout?: number): Promise<void>
}

export interface Driver extends Scope {
  engine: Engine
  /** What input the engine's automation gives here: touch events, or a mouse. */
  input: 'touch' | 'mouse'
  /** Opens an address of the app (a path) as a fresh load. */
  open(path: string): Promise<void>
  reload(): Promise<void>
  /** The browser's own back and forward. */
  back(): Promise<void>
  forward(): Promise<void>
  /** Works inside the iframe that `css` finds (waits for it and for its document). */
  frame<T>(css: string, body: (frame: Scope) => Promise<T>): Promise<T>
  /** Hands files to a file input, as the user picking them in the system dialog would. */
  setFiles(css: string, paths: string[]): Promise<void>
  /** Sets the screen's safe-area insets (CSS px); only where the engine can (Chromium). */
  safeArea?: (insets: { top: number; bottom: number }) => Promise<void>
  /** Top-level windows or tabs open now. */
  windows(): Promise<number>
  /** Closes every window but the app's. */
  closeOthers(): Promise<void>
  /** Uncaught errors and unhandled rejections of the app's page since the last call; emptied. */
  takeErrors(): Promise<string[]>
  screenshot(path: string): Promise<void>
  sleep(ms: number): Promise<void>
  close(): Promise<void>
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Polls `probe` until it gives something truthy. */
export async function poll<T>(what: string, probe: () => Promise<T>, timeout = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value) return value as NonNullable<T>
      last = value
    } catch (error) {
      last = error instanceof Error ? error.message.split('\n')[0] : error
    }
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what} (last: ${JSON.stringify(last)})`)
    await sleep(100)
  }
}

export const describeTarget = (target: Target) =>
  typeof target === 'string' ? target : `${target.css}${target.text ? ` with text ${JSON.stringify(target.text)}` : ''}`

/**
 * Runs in the page: finds the first shown element for a target, scrolls it to the middle of
 * its scroller and stamps it so the automation can address it by a plain selector. Returns
 * the stamp, or '' when nothing is shown yet.
 */
export function pickInPage(css: string, text: string | null, exact: boolean, stamp: string): string {
  const shown = (el: Element) => {
    const rects = el.getClientRects()
    if (rects.length === 0) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden') return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  const read = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  const found = Array.from(document.querySelectorAll(css)).find((el) => shown(el) && (text === null || (exact ? read(el) === text : read(el).includes(text))))
  document.querySelectorAll('[data-engine-pick]').forEach((el) => el.removeAttribute('data-engine-pick'))
  if (!found) return ''
  found.scrollIntoView({ block: 'nearest', inline: 'nearest' })
  // Only a still element that nothing covers is tapped: a page sliding in, a list still
  // scrolling or a toast on top would take the tap elsewhere.
  const box = found.getBoundingClientRect()
  const where = [box.x, box.y, box.width, box.height].map(Math.round).join(',')
  const before = found.getAttribute('data-engine-rect')
  found.setAttribute('data-engine-rect', where)
  if (before !== where) return ''
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return ''
  const hit = document.elementFromPoint(x, y)
  if (!hit || !(found === hit || found.contains(hit) || hit.contains(found))) return ''
  found.setAttribute('data-engine-pick', stamp)
  return `[data-engine-pick="${stamp}"]`
}

/** Runs in the page: whether any shown element matches a target. */
export function shownInPage(css: string, text: string | null, exact: boolean): boolean {
  const read = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  return Array.from(document.querySelectorAll(css)).some((el) => {
    const box = el.getBoundingClientRect()
    return (
      el.getClientRects().length > 0 &&
      box.width > 0 &&
      box.height > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      (text === null || (exact ? read(el) === text : read(el).includes(text)))
    )
  })
}

/** Runs in the page: collects uncaught errors where the automation cannot listen for them. */
export function listenForErrors(): void {
  const w = window as unknown as { __engineErrors?: string[] }
  if (w.__engineErrors) return
  w.__engineErrors = []
  window.addEventListener('error', (event) => w.__engineErrors!.push(String(event.message || event.error)))
  window.addEventListener('unhandledrejection', (event) => w.__engineErrors!.push(`unhandled rejection: ${String(event.reason)}`))
}

export const targetArgs = (target: Target): [string, string | null, boolean] =>
  typeof target === 'string' ? [target, null, false] : [target.css, target.text ?? null, target.exact ?? false]
