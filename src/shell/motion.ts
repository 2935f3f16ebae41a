// Whether the phone asks for reduced motion; followed while the app runs.
import { ref } from 'vue'

/** Length of a page slide (the stylesheet's --k-slide-ms, for motion played from script). */
export const SLIDE_MS = 250

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
export const reducedMotion = ref(query?.matches ?? false)
query?.addEventListener('change', (event) => {
  reducedMotion.value = event.matches
})
