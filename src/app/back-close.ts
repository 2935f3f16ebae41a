// Back closes what is on top first: an overlay that is open takes an entry of its own in the
// history, so the system back gesture closes it and leaves the page where it is. An overlay
// closed another way gives its entry back.
import { onBeforeUnmount, watch } from 'vue'
import { usePlatform } from './inject'

/**
 * Ties an overlay to the back gesture. `isOpen` reads whether it is shown; `close` hides it on
 * back — it should keep what the user typed, so the overlay opens again as it was left.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const history = usePlatform()?.history
  if (!history) return
  let release: (() => void) | null = null
  const give = () => {
    const r = release
    release = null
    r?.()
  }
  watch(
    () => isOpen(),
    (shown) => {
      if (shown && !release) {
        release = history.openLayer(() => {
          release = null
          close()
        })
      } else if (!shown) give()
    },
    { immediate: true },
  )
  onBeforeUnmount(give)
}
