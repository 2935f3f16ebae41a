// Whether the phone asks for reduced motion; followed while the app runs.
import { ref } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
export const reducedMotion = ref(query?.matches ?? false)
query?.addEventListener('change', (event) => {
  reducedMotion.value = event.matches
})
