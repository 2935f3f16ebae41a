import { reactive } from 'vue'
import type { NavigationBar } from '../types'

let currentPage = () => 0

export function bindNavBarPage(getter: () => number): void {
  currentPage = getter
}

/** Colours and title that pages set on their navigation bar, by page id. */
export const pageBars = reactive(new Map<number, { frontColor?: string; backgroundColor?: string; title?: string }>())

/** A page has gone: its bar settings go with it. */
export function forgetNavBarPage(id: number): void {
  pageBars.delete(id)
}

export function createWebNavBar(): NavigationBar {
  return {
    setColor(options) {
      const id = currentPage()
      pageBars.set(id, { ...pageBars.get(id), frontColor: options.frontColor, backgroundColor: options.backgroundColor })
      if (typeof document !== 'undefined') document.querySelector('meta[name="theme-color"]')?.setAttribute('content', options.backgroundColor)
    },
    setTitle(title) {
      const id = currentPage()
      pageBars.set(id, { ...pageBars.get(id), title })
      document.title = title || 'Kivora'
    },
  }
}
