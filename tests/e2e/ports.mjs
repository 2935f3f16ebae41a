// Addresses of the servers that the browser tests run against (kept apart from the development
// defaults so a running `npm start` does not get in the way). KIVORA_E2E_OFFSET moves all three,
// so two test runs on one machine do not collide. Read by the e2e server script, the Playwright
// configuration and the tests alike.
const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0

/**
 * The ports at an offset. `static`: the built app on a plain static server (nginx), its API on an
 * origin of its own. `games`: games made by others (installed from npm), on a site other than the app's.
 */
export const e2ePorts = (at) => ({ app: 15173 + at, api: 18080 + at, hosted: 18081 + at, static: 15173 + at + 60, games: 18081 + at + 50 })

export const E2E_PORTS = e2ePorts(offset)

// KIVORA_E2E_CROSS_SITE=1 serves the hosted pages on another site than the app's (127.0.0.1 is
// not the same site as localhost), as an operator who keeps them on a domain of their own would.
const crossSite = process.env.KIVORA_E2E_CROSS_SITE === '1'

export const E2E = {
  app: `http://localhost:${E2E_PORTS.app}`,
  api: `http://localhost:${E2E_PORTS.api}`,
  hosted: `http://${crossSite ? '127.0.0.1' : 'localhost'}:${E2E_PORTS.hosted}`,
  /** Origin of the games made by others: listed in the app's game origins. */
  games: `http://127.0.0.1:${E2E_PORTS.games}`,
  /** The same games on the app's own site (localhost): listed too. */
  sameSiteGames: `http://localhost:${E2E_PORTS.games}`,
  /** The same games on a port of their own: an origin the app's game origins do not list. */
  unlistedGames: `http://127.0.0.1:${E2E_PORTS.games + 1}`,
  /** Where the app sends its API requests: the app's own origin, as `npm start` builds it. */
  appApi: `http://localhost:${E2E_PORTS.app}/api`,
}

/** Build folder of the app for this run. */
export const E2E_DIST = `.e2e/dist${offset ? `-${offset}` : ''}`
