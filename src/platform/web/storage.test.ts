// @vitest-environment happy-dom
// Web storage as the browser keeps it: values keep their type, and clearing removes only the
// app's keys, never what other code of the same site stored.
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

// The tests share one real localStorage and write to it directly as well, so an entry left over
// from an earlier test would spoil the exact key list and the null checks below.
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
    // Writing, reading and `has` each use a new instance, so the value has to come back from
    // localStorage and not from one instance's memory. For the empty text, `has` is what tells a
    // stored '' from an absent key, since `get` gives '' for both.
    createWebStorage().set('k', value as never)
    expect(createWebStorage().get('k')).toEqual(value)
    expect(createWebStorage().has('k')).toBe(true)
  })

  it('reads an absent key, and a value it cannot read, as empty text', () => {
    localStorage.setItem('kv:broken', '{not json')
    const storage = createWebStorage()
    expect([storage.get('missing'), storage.has('missing'), storage.get('broken')]).toEqual(['', false, ''])
  })

  it('clear() removes every key of the app and no other key of the site', () => {
    localStorage.setItem('theme', 'dark')
    localStorage.setItem('kivora.device-id', 'dev-1')
    const storage = createWebStorage()
    // Removing entries while walking them by index moves the later ones down, so a careless
    // `clear` would skip some; several keys in a row make that show.
    for (const key of ['App-Token', 'loginStat', 'openGameUrl', 'openWebUrl', 'payUrl']) storage.set(key, key)
    storage.clear()
    expect(Object.keys(localStorage).sort()).toEqual(['kivora.device-id', 'theme'])
    expect(storage.get('App-Token')).toBe('')
  })

  it('remove() takes one key of the app only', () => {
    // The bare name has no `kv:` prefix, so it belongs to other code although the app uses the
    // same key name.
    localStorage.setItem('App-Token', 'not ours')
    const storage = createWebStorage()
    storage.set('App-Token', 'tok')
    storage.set('loginStat', true)
    storage.remove('App-Token')
    expect([storage.has('App-Token'), storage.get('loginStat'), localStorage.getItem('App-Token')]).toEqual([false, true, 'not ours'])
  })

  const quota = () => {
    throw new DOMException('full', 'QuotaExceededError')
  }
  // Passed as the opener itself, so the failure comes from getting the storage, before there is an
  // object to call.
  const denied = () => {
    throw new DOMException('denied', 'SecurityError')
  }
  /** localStorage whose named methods throw; the others work. */
  const refusing = (...names: Array<'getItem' | 'setItem' | 'removeItem' | 'key'>): Storage => {
    // Calls that are not refused reach the real localStorage, which lets a test check there what
    // was written. `length` is a getter so that it follows later changes.
    const works: Storage = {
      get length() {
        return localStorage.length
      },
      key: (i) => localStorage.key(i),
      getItem: (k) => localStorage.getItem(k),
      setItem: (k, v) => localStorage.setItem(k, v),
      removeItem: (k) => localStorage.removeItem(k),
      clear: () => localStorage.clear(),
    }
    // The throwing versions replace the working ones by name: `refusing('setItem')` still reads,
    // lists and removes.
    return Object.assign(works, Object.fromEntries(names.map((name) => [name, quota])))
  }

  it.each<[string, () => Storage]>([
    ['blocked (reading localStorage throws)', denied],
    ['refusing every call', () => refusing('getItem', 'setItem', 'removeItem', 'key')],
    ['full (writes throw)', () => refusing('setItem')],
  ])('a backend %s keeps the page running on memory for the visit', (_, open) => {
    localStorage.setItem('kv:App-Token', JSON.stringify({ v: 'before' }))
    const storage = createWebStorage(open)
    storage.set('loginStat', true)
    storage.set('user', { nickName: 'Mia' })
    expect([storage.get('loginStat'), storage.get('user'), storage.has('user')]).toEqual([true, { nickName: 'Mia' }, true])
    storage.remove('user')
    expect([storage.get('user'), storage.has('user')]).toEqual(['', false])
    // Nothing of the visit reached the disk: the next visit starts from what was there before.
    expect([localStorage.getItem('kv:loginStat'), localStorage.getItem('kv:user')]).toEqual([null, null])
  })

  it('a full backend still reads what it holds, and a value it refused hides the older one until cleared', () => {
    localStorage.setItem('kv:App-Token', JSON.stringify({ v: 'old' }))
    localStorage.setItem('kv:openGameUrl', JSON.stringify({ v: 'https://g.test/' }))
    const storage = createWebStorage(() => refusing('setItem'))
    // The write fails, so localStorage keeps 'old' while the store answers 'new'; the other key is
    // still read from the backend.
    storage.set('App-Token', 'new')
    expect([storage.get('App-Token'), storage.get('openGameUrl')]).toEqual(['new', 'https://g.test/'])
    // Both copies have to go: dropping just the refused 'new' would bring 'old' back into view.
    storage.clear()
    expect([storage.get('App-Token'), storage.has('openGameUrl'), localStorage.getItem('kv:openGameUrl')]).toEqual(['', false, null])
  })

  it('a removal the backend refuses still reads as removed', () => {
    localStorage.setItem('kv:App-Token', JSON.stringify({ v: 'tok' }))
    const storage = createWebStorage(() => refusing('removeItem'))
    // The entry stays in localStorage, so the store itself has to remember that the key is gone.
    storage.remove('App-Token')
    expect([storage.get('App-Token'), storage.has('App-Token')]).toEqual(['', false])
    // A later write ends that remembered removal and, as `setItem` works here, reaches
    // localStorage in its `{"v":"again"}` form.
    storage.set('App-Token', 'again')
    expect([storage.get('App-Token'), localStorage.getItem('kv:App-Token')]).toEqual(['again', JSON.stringify({ v: 'again' })])
  })
})
