// The browser-test addresses, for the tests (one definition in ports.mjs).
export { E2E, E2E_DIST, E2E_PORTS } from './ports.mjs'
