// Whether the tab bar shows: hidden at launch, shown once the entry page may be seen.
import { reactive } from 'vue'

export interface TabBar {
  visible: boolean
  show(): void
  hide(): void
}

export function createTabBar(): TabBar {
  const state = reactive({ visible: true })
  return Object.assign(state, {
    show: () => {
      state.visible = true
    },
    hide: () => {
      state.visible = false
    },
  })
}
