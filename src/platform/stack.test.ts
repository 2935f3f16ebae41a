/*
 * Checks the page stack through the two things each operation yields: the ordered hook effects it
 * returns and the entries it leaves behind. A table runs a setup on a fresh stack, then one
 * operation, and compares both results. Separate cases cover what paths alone cannot show: that a
 * tab keeps its entry object, and that a refused operation leaves the stack as it was.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type StackEffect } from './stack'

const TABS = new Set(['home', 'work', 'me'])
/**
 * Turns each effect into "path:kind", such as "home:hide", so order is compared while ids and
 * queries are ignored.
 */
const names = (effects: StackEffect[]) => effects.map((e) => `${e.entry.path}:${e.kind}`)

/**
 * Effects of the setup operations are dropped, so a case sees only those of the operation under
 * test.
 */
function stackWith(...ops: ((s: PageStack) => StackEffect[])[]): PageStack {
  const s = new PageStack((p) => TABS.has(p))
  for (const op of ops) op(s)
  return s
}

describe('page stack', () => {
  // Columns: case name, setup, operation, expected effects in order, then the paths left on the
  // stack, bottom first.
  it.each<[string, (s: PageStack) => StackEffect[], (s: PageStack) => StackEffect[], string[], string[]]>([
    [
      'push over a tab hides it',
      (s) => s.relaunch('home'),
      (s) => s.push('details'),
      ['home:hide', 'details:load', 'details:show', 'details:ready'],
      ['home', 'details'],
    ],
    [
      'back unloads the pushed page and shows the one below',
      (s) => {
        s.relaunch('home')
        return s.push('details')
      },
      (s) => s.back(),
      ['details:unload', 'home:show'],
      ['home'],
    ],
    [
      'back by two',
      (s) => {
        // Stepping back by two shows only the page finally reached, so "a" is unloaded without a
        // show in between.
        s.relaunch('home')
        s.push('a')
        return s.push('b')
      },
      (s) => s.back(2),
      ['b:unload', 'a:unload', 'home:show'],
      ['home'],
    ],
    ['back on the last page does nothing', (s) => s.relaunch('home'), (s) => s.back(), [], ['home']],
    [
      'replace unloads the top page',
      (s) => {
        s.relaunch('home')
        return s.push('login')
      },
      (s) => s.replace('register'),
      ['login:unload', 'register:load', 'register:show', 'register:ready'],
      ['home', 'register'],
    ],
    [
      'replace on a tab page only hides it',
      (s) => s.relaunch('home'),
      (s) => s.replace('login'),
      ['home:hide', 'login:load', 'login:show', 'login:ready'],
      ['login'],
    ],
    [
      // Cases of one table: each names its own stack operations and expected hooks.
      'relaunch unloads every page, tab pages too',
      (s) => {
        s.relaunch('home')
        // Leaves home alive but off the stack. Relaunch unloads the stack from the top down, then
        // such tabs, which puts home last.
        s.switchTab('work')
        return s.push('details')
      },
      (s) => s.relaunch('login'),
      ['details:unload', 'work:unload', 'home:unload', 'login:load', 'login:show', 'login:ready'],
      ['login'],
    ],
    ['first visit to a tab loads it', (s) => s.relaunch('home'), (s) => s.switchTab('work'), ['home:hide', 'work:load', 'work:show', 'work:ready'], ['work']],
    [
      'a tab seen before is only shown again',
      (s) => {
        s.relaunch('home')
        return s.switchTab('work')
      },
      (s) => s.switchTab('home'),
      ['work:hide', 'home:show'],
      ['home'],
    ],
    [
      'switching tabs closes pushed pages above',
      (s) => {
        s.relaunch('home')
        s.push('a')
        // Home was already hidden when "a" was pushed, so closing down to it gives no second hide.
        return s.push('b')
      },
      (s) => s.switchTab('me'),
      ['b:unload', 'a:unload', 'me:load', 'me:show', 'me:ready'],
      ['me'],
    ],
    ['switching to the tab on screen does nothing', (s) => s.relaunch('home'), (s) => s.switchTab('home'), [], ['home']],
  ])('%s', (_name, setup, op, expected, after) => {
    const s = stackWith(setup)
    expect(names(op(s))).toEqual(expected)
    expect(s.entries.map((e) => e.path)).toEqual(after)
  })

  it('keeps tab pages alive with the same entry across switches', () => {
    const s = stackWith((x) => x.relaunch('home'))
    const home = s.top
    s.switchTab('work')
    s.push('details')
    s.switchTab('home')
    // Compares identity, since a tab created anew would have the same path.
    expect(s.top).toBe(home)
    // Sorted because alive() lists the stack first, then the tabs off it; details is gone and work
    // remains.
    expect(
      s
        .alive()
        .map((e) => e.path)
        .sort(),
    ).toEqual(['home', 'work'])
  })

  it('refuses to push a tab page or switch to a plain page', () => {
    const s = stackWith((x) => x.relaunch('home'))
    // Both refusals throw before anything changes, so home is still alone afterwards.
    expect(() => s.push('work')).toThrow()
    expect(() => s.switchTab('details')).toThrow()
    expect(s.entries.map((e) => e.path)).toEqual(['home'])
  })
})
