// Addresses of the servers that the browser tests run against (kept apart from the development
// defaults so a running `npm start` does not get in the way). KIVORA_E2E_OFFSET moves all three,
// so two test runs on one machine do not collide. Read by the e2e server script, the Playwright
// configuration and the tests alike.
const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0

// `static`: the built app on a plain static server (nginx), its API on an origin of its own.
export const E2E_PORTS = { app: 15173 + offset, api: 18080 + offset, hosted: 18081 + offset, static: 15173 + offset + 60 }

export const E2E = {
  app: `http://localhost:${E2E_PORTS.app}`,
  api: `http://localhost:${E2E_PORTS.api}`,
  hosted: `http://localhost:${E2E_PORTS.hosted}`,
  /** Where the app sends its API requests: the app's own origin, as `npm start` builds it. */
  appApi: `http://localhost:${E2E_PORTS.app}/api`,
}

/** Build folder of the app for this run. */
export const E2E_DIST = `.e2e/dist${offset ? `-${offset}` : ''}`
