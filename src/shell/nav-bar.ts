// The framework's navigation bar shows only on pages that do not draw their own top area, and
// the first screen draws its own, so the bar is a chunk of its own: it loads beside the chunks of
// the first page that shows it (main.ts), and that page is drawn with its bar.
import { defineAsyncComponent, type Component } from 'vue'

let loading: Promise<Component> | undefined
export function loadNavBar(): Promise<Component> {
  // A failed load is tried again on the next ask.
  loading ??= import('./NavBar.vue').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

export const NavBar = defineAsyncComponent(loadNavBar)
