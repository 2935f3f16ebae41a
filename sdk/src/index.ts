// The ES module: the types, the factory, and the page's one bridge.
import { createKivora, type BridgeOptions, type BridgeWindow, type Kivora } from './kivora'

export * from './kivora'

/**
 * The page's bridge, made on the first call (with these options) and the same one after; the
 * classic script makes it at once and it is the same object as `window.Kivora`.
 */
export function kivora(options?: BridgeOptions): Kivora {
  const win = window as unknown as BridgeWindow & { Kivora?: Kivora }
  return (win.Kivora ??= createKivora(win, options))
}
