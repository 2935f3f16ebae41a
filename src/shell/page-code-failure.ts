// The failure shown for a page whose code could not be loaded is a chunk of its own, loaded
// ahead once the first screen is up (main.ts): it is in the module map by the time a tap needs
// it, even when the network has gone since.
export const loadPageCodeFailure = () => import('./PageCodeFailure.vue')
