// The ranking rows show only once that home sub-tab is chosen, so their code is a chunk of its
// own: the start loads it at idle after the first screen, and a choice made before then loads it
// at once. Once loaded, the rows draw in the same frame as the tab's first render.
import { defineAsyncComponent, type Component } from 'vue'

let loading: Promise<Component> | undefined
export function loadRankRow(): Promise<Component> {
  // A failed load is tried again on the next ask.
  loading ??= import('./RankRow.vue').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

export const RankRow = defineAsyncComponent(loadRankRow)
