// A page slide: the page pushed on top moves in from the right over the one beneath, which drifts
// a little to the left; back plays it the other way. The first screen plays none, so this is a
// chunk of its own, loaded beside the chunks of the first page opened after it (main.ts): every
// slide has such a page on top or leaving.
import { nextTick } from 'vue'
import { SLIDE_MS } from './motion'

/** What the outlet keeps of its pages for a slide. */
export interface SlideOutlet {
  readonly sections: Map<number, HTMLElement>
  /** Each page's role in the slide under way (its class: k-push-enter-active, …). */
  readonly moving: Map<number, string>
  /** The animations of the slide under way. */
  running: Animation[]
  /** The pages of the slide are shown or hidden as the stack has them, and lose their slide classes. */
  release(): void
  /** Ends the slide under way at once. */
  settle(): void
}

const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)'
const OFF_RIGHT = 'translate3d(100%, 0, 0)'
const DRIFTED = 'translate3d(-28%, 0, 0)'

/** The moves of a push (or of a back): page `top` comes on screen over (or from under) `before`. */
export function slideMoves(motion: 'push' | 'back', top: number, before: number): Array<[id: number, role: string, from: string, to: string]> {
  return motion === 'push'
    ? [
        [top, 'k-push-enter-active', OFF_RIGHT, 'none'],
        [before, 'k-push-leave-active', 'none', DRIFTED],
      ]
    : [
        [before, 'k-back-leave-active', 'none', OFF_RIGHT],
        [top, 'k-back-enter-active', DRIFTED, 'none'],
      ]
}

// Played with the elements' own animations rather than transition classes, which need a forced
// layout to start, and a group's move check, which reads the style of the whole outlet.
export function playSlide(outlet: SlideOutlet, moves: Array<[id: number, role: string, from: string, to: string]>): void {
  void nextTick(() => {
    const animations: Animation[] = []
    for (const [id, role, from, to] of moves) {
      const el = outlet.sections.get(id)
      if (!el || typeof el.animate !== 'function') continue
      outlet.moving.set(id, role)
      animations.push(el.animate([{ transform: from }, { transform: to }], { duration: SLIDE_MS, easing: EASING, fill: 'both' }))
    }
    outlet.running = animations
    if (animations.length === 0) return outlet.settle()
    void Promise.all(animations.map((a) => a.finished)).then(
      () => {
        // Hidden first, then freed of the end frame, so the covered page never shows unmoved.
        if (outlet.running !== animations) return
        outlet.release()
        void nextTick(() => {
          if (outlet.running === animations) outlet.settle()
        })
      },
      () => undefined,
    )
  })
}
