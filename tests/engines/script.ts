// Turns a function into script text that any automation can evaluate in a page: the source of
// the function, called with JSON arguments. The test runner's compiler may wrap named inner
// functions in a `__name(...)` helper that the page does not have, so the script brings one.
export function scriptOf(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}) })()`
}
