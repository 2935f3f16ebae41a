import { type BridgeOptions, type Kivora } from './kivora';
export * from './kivora';
/**
 * The page's bridge, made on the first call (with these options) and the same one after; the
 * classic script makes it at once and it is the same object as `window.Kivora`.
 */
export declare function kivora(options?: BridgeOptions): Kivora;
