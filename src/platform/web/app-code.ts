// The app's own code on its server: a reload at an address, whether the server serves the app
// there now, and a note in the tab's session storage that a reload keeps.
import type { AppCode } from '../types'

const NOTE_KEY = 'kivora:code-reload'

export function createWebAppCode(): AppCode {
  return {
    reload(address) {
      // Replaces the entry of the page that could not open: back leads where it led before.
      location.replace(address)
    },
    async serves(address) {
      try {
        const reply = await fetch(address, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })
        return reply.ok
      } catch {
        return false
      }
    },
    note() {
      try {
        return sessionStorage.getItem(NOTE_KEY) ?? ''
      } catch {
        return ''
      }
    },
    setNote(value) {
      try {
        if (value === '') sessionStorage.removeItem(NOTE_KEY)
        else sessionStorage.setItem(NOTE_KEY, value)
        return (sessionStorage.getItem(NOTE_KEY) ?? '') === value
      } catch {
        return false
      }
    },
  }
}
