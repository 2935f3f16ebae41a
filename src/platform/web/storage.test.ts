// @vitest-environment happy-dom
// Web storage as the browser keeps it: values keep their type, and clearing removes only the
// app's keys, never what other code of the same site stored.
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

// All cases share one localStorage, so each must start with it empty.
beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it.each<[string, unknown]>([
    ['text', 'tok-1'],
    ['empty text', ''],
    ['a number', 42],
    ['a boolean', true],
    ['a record', { a: 1, b: ['x'] }],
    ['a list', [1, 'two']],
  ])('keeps %s with its type, across instances', (_name, value) => {
    // Writing and reading go through separate instances, so the type has to survive in the stored
    // text: 42 is kept as {"v":42} and parsed back to a number.
    createWebStorage().set('k', value as never)
    expect(createWebStorage().get('k')).toEqual(value)
    // Holds for empty text too, because has() looks for the entry itself and not at its value.
    expect(createWebStorage().has('k')).toBe(true)
  })

  it('reads an absent key, and a value it cannot read, as empty text', () => {
    // Written directly under the kv: prefix, so get('broken') finds the entry and then fails to
    // parse it.
    localStorage.setItem('kv:broken', '{not json')
    const storage = createWebStorage()
    expect([storage.get('missing'), storage.has('missing'), storage.get('broken')]).toEqual(['', false, ''])
  })

  it('clear() removes every key of the app and no other key of the site', () => {
    localStorage.setItem('theme', 'dark')
    localStorage.setItem('kivora.device-id', 'dev-1')
    const storage = createWebStorage()
    // Several keys matter here: deleting while walking by index would shift the rest and skip
    // some, which is why clear() collects the keys first.
    for (const key of ['App-Token', 'loginStat', 'openGameUrl', 'openWebUrl', 'payUrl']) storage.set(key, key)
    storage.clear()
    expect(Object.keys(localStorage).sort()).toEqual(['kivora.device-id', 'theme'])
    expect(storage.get('App-Token')).toBe('')
  })

  it('remove() takes one key of the app only', () => {
    // The same name without the prefix is a separate entry; the app's own copy lives at
    // kv:App-Token.
    localStorage.setItem('App-Token', 'not ours')
    const storage = createWebStorage()
    storage.set('App-Token', 'tok')
    storage.set('loginStat', true)
    storage.remove('App-Token')
    expect([storage.has('App-Token'), storage.get('loginStat'), localStorage.getItem('App-Token')]).toEqual([false, true, 'not ours'])
  })

  it('a full or blocked backend keeps the page running', () => {
    // Inherits from the real storage and replaces setItem alone, so just writing fails.
    const blocked = Object.assign(Object.create(localStorage) as Storage, {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    expect(() => createWebStorage(blocked).set('k', 'v')).not.toThrow()
  })
})
