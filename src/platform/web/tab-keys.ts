// The keys of every tab list of the app, in one place: arrows move to the next or previous tab
// (round the end), Home and End to the first and last; the tab moved to takes the focus and is
// selected as a tap selects it (its own click handler). Only the listener is in the first chunk:
// the moves load on the first key that asks for one.
export function followTabKeys(): void {
  document.addEventListener('keydown', (event) => {
    const tab = (event.target as Element).closest('[role=tab]')
    if (!tab || !/^(Arrow(Left|Right)|Home|End)$/.test(event.key)) return
    event.preventDefault()
    void import('./tab-moves').then((moves) => moves.moveInTabList(tab as HTMLElement, event.key))
  })
}
