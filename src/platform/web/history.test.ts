// The browser's history as the app drives it: one entry per page at the page's address, the
// app's own steps back taken silently, and the user's back and forward reported.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { createWebHistory } from './history'
import type { HistoryHost } from '../types'

// Each case gets a browser window of its own.
let win: Window
let history: Window['history']
let location: Window['location']

/** Waits until the browser has delivered the popstate of a step. */
const arrived = () => new Promise<void>((resolve) => win.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))
/**
 * Each round waits for the host's own queue, then gives the browser a timer turn to deliver
 * events. It repeats because a delivered event may queue further steps.
 */
const settle = async (host: HistoryHost) => {
  for (let i = 0; i < 4; i++) {
    await host.settled()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
const here = () => location.pathname + location.search

let host: HistoryHost
let moves: string[][]
let startLength: number

beforeEach(() => {
  // The window opens on a details page rather than the index, so the initial address has both a
  // path and a query to report.
  win = new Window({ url: 'http://localhost:5173/pages/work/details?gameId=7' })
  history = win.history
  location = win.location
  // Cases compare against this length, so they count the entries they add and not those a new
  // window starts with.
  startLength = history.length
  host = createWebHistory(win as unknown as globalThis.Window)
  moves = []
  // Collects the stacks reported as the user's moves; an empty list means that each step so far
  // was taken silently.
  host.onMove((stack) => moves.push(stack))
})

afterEach(async () => {
  // Steps still under way must finish before the window closes, or they would run against a closed
  // window and spill into the next case.
  await settle(host)
  await win.happyDOM.close()
})

describe('web history', () => {
  it('reports the address the app was opened at', () => {
    expect(host.initialAddress).toBe('/pages/work/details?gameId=7')
  })

  it('a pushed page adds an entry at its address that carries the stack', async () => {
    host.replace(['/pages/index'])
    host.push(['/pages/index', '/pages/work/details?gameId=7'])
    await settle(host)
    expect(here()).toBe('/pages/work/details?gameId=7')
    // One entry for two calls: `replace` rewrites the current entry and only `push` adds one.
    expect(history.length).toBe(startLength + 1)
    expect(history.state).toMatchObject({ stack: ['/pages/index', '/pages/work/details?gameId=7'], layers: [] })
  })

  it('a relaunch steps back to the first entry without reporting it, and writes the new page there', async () => {
    host.replace(['/pages/index'])
    host.push(['/pages/index', '/pages/search/index'])
    host.push(['/pages/index', '/pages/search/index', '/pages/login'])
    await settle(host)
    // Two pushes have left the app at its third entry, so a stack of one page means going back two
    // entries before the new address is written.
    host.replace(['/pages/register'])
    await settle(host)
    expect(here()).toBe('/pages/register')
    expect(history.state).toMatchObject({ stack: ['/pages/register'] })
    expect(moves).toEqual([])
    // It is the first entry now: back has nowhere to go inside the app.
    history.back()
    // A fixed wait instead of `arrived()`, which would never resolve if no popstate comes.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await settle(host)
    expect(here()).toBe('/pages/register')
    expect(moves).toEqual([])
  })

  it("the app's own back is silent; the user's next back is reported with the stack it lands on", async () => {
    host.replace(['/pages/index'])
    host.push(['/pages/index', '/pages/search/index'])
    host.push(['/pages/index', '/pages/search/index', '/pages/login'])
    await settle(host)
    // The argument is how many pages stay open: 2 of the 3 leaves the search page on top.
    host.backTo(2)
    await settle(host)
    expect(here()).toBe('/pages/search/index')
    expect(moves).toEqual([])
    // The listener is set up before the step is taken, so its popstate cannot be missed.
    const step = arrived()
    history.back()
    await step
    await settle(host)
    expect(here()).toBe('/pages/index')
    // Exactly one report: the earlier `backTo` left nothing in the list.
    expect(moves).toEqual([['/pages/index']])
  })

  it('an overlay closed by back is closed, and one closed by itself takes its entry back silently', async () => {
    host.replace(['/pages/index'])
    const closed: string[] = []
    host.openLayer(() => closed.push('viewer'))
    await settle(host)
    // An open overlay takes an entry of its own, which gives the back button something to step off
    // without leaving the page.
    expect(history.length).toBe(startLength + 1)
    const step = arrived()
    history.back()
    await step
    await settle(host)
    expect(closed).toEqual(['viewer'])
    expect(moves).toEqual([])

    const release = host.openLayer(() => closed.push('dialog'))
    await settle(host)
    // Releasing is the overlay's own way of closing: its entry is stepped off, but its callback is
    // not called, so "dialog" is missing from the list below.
    release()
    await settle(host)
    expect(closed).toEqual(['viewer'])
    // The entry reached again holds the same page with no layers, which is why no move is reported
    // either.
    expect(history.state).toMatchObject({ stack: ['/pages/index'], layers: [] })
    expect(moves).toEqual([])
  })
})
