// The move of a key in a tab list (see tab-keys.ts).
export function moveInTabList(tab: HTMLElement, key: string): void {
  const tabs = [...(tab.parentElement?.children ?? [])] as HTMLElement[]
  const count = tabs.length
  const at = tabs.indexOf(tab)
  const to = ({ ArrowRight: at + 1, ArrowLeft: at + count - 1, Home: 0, End: count - 1 } as Record<string, number>)[key] % count
  tabs[to].focus()
  tabs[to].click()
}
