// Addresses and identifiers the app is built with. Each can be overridden at build time
// through the VITE_* variable named beside it (see README, "Settings").
const env = import.meta.env ?? {}

function pick(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback
}

/**
 * An address given as a path ("/api") lies on the app's own origin, so the app and its API
 * share one origin wherever the build is opened and no request needs a CORS preflight.
 */
export function onAppOrigin(address: string, origin = globalThis.location?.origin ?? ''): string {
  return isAppPath(address) ? origin + address : address
}

/** Whether an address is a path on the app's own origin ("/api"), not an address of its own. */
export function isAppPath(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//')
}

const hosted = pick('VITE_HOSTED_URL', 'http://localhost:8081')
const api = onAppOrigin(pick('VITE_API_URL', '/api'))
const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/**
 * Origins that games are served from besides the hosted pages' (the operator's list, the same
 * that the app's content policy frames); comma separated.
 */
const games = list(pick('VITE_GAME_ORIGINS', ''))

export const settings = {
  /** API server: every endpoint and the relative picture paths it returns. */
  apiBaseUrl: api,
  /** Upload service that takes pictures and voice clips from games. */
  uploadServiceUrl: onAppOrigin(pick('VITE_UPLOAD_URL', '/api')),
  /** Origin of the hosted web pages (games, web version, policy and service pages). */
  hostedOrigin: hosted,
  /** The app's web pages; customer service is webUrl + "/kefu.html". */
  webUrl: pick('VITE_WEB_URL', `${hosted}/boxKelVo`),
  /** Policy pages (privacy, user agreement). */
  siteUrl: pick('VITE_SITE_URL', `${hosted}/kelvoland`),
  /** Update page shown by the personal centre's update dialog. */
  updateUrl: pick('VITE_UPDATE_URL', `${hosted}/update`),
  /** Live connection address; kept for completeness, nothing opens it. */
  wsUrl: pick('VITE_WS_URL', 'ws://localhost:8080/ws'),
  /** Default placement of the rewarded-video advert until the server names one. */
  adPlacementId: pick('VITE_AD_PLACEMENT', '1507000689'),
  /** Advertising identifier reported with the device information. */
  adid: pick('VITE_ADID', '120221040805'),
  /** Support address shown in the community guidelines and help texts. */
  supportEmail: pick('VITE_SUPPORT_EMAIL', 'support@kivora.app'),
  /** Extra origins whose pages may speak the bridge, comma separated. */
  trustedOrigins: list(pick('VITE_TRUSTED_ORIGINS', [hosted, ...games].join(','))),
  /**
   * Origins whose pages a hosted page may have opened inside the app (payment page, web viewer,
   * game host), comma separated; payment providers belong here. Any other address goes to the
   * system browser.
   */
  inAppOrigins: list(pick('VITE_INAPP_ORIGINS', [hosted, api, ...games].join(','))),
}

export type Settings = typeof settings
