// The slide code once loaded (src/shell/slide.ts); a failed load is tried again on the next ask.
let loading: Promise<typeof import('./slide')> | undefined
export let slides: typeof import('./slide') | null = null

export function loadSlides(): Promise<unknown> {
  loading ??= import('./slide').then(
    (module) => (slides = module),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
