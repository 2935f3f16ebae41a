// The content policy of the app listener's replies, and which replies carry it (sent by plugins/securityHeaders.ts).
import type { Config } from '../config'

/** The hosted pages' origin and the operator's game origins, each once. */
function gameSources(config: Pick<Config, 'hostedOrigin' | 'gameOrigins'>): string {
  return [...new Set([config.hostedOrigin, ...config.gameOrigins])].join(' ')
}

/**
 * What the web view may frame: the hosted pages, the API's pages, and every origin the
 * operator serves games from. Any other frame is refused, and the app shows it as failed.
 */
export function frameSources(config: Pick<Config, 'apiOrigin' | 'hostedOrigin' | 'gameOrigins'>): string {
  return `${gameSources(config)} ${config.apiOrigin}`
}

/**
 * Content Security Policy of the app's pages. Scripts come only from the build itself (the
 * entry page carries no inline script); pictures, clips and uploads come from the API's public
 * address as well, and the web view frames the hosted pages.
 */
export function appPolicy(config: Pick<Config, 'apiOrigin' | 'hostedOrigin' | 'gameOrigins'>): string {
  const api = config.apiOrigin
  const hosted = config.hostedOrigin
  const games = gameSources(config)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Components set style attributes while they animate; no script can come in that way.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${api} ${hosted}`,
    `media-src 'self' blob: ${api}`,
    // The web view asks a hosted page's server whether it answers at all before it calls the page unreachable.
    `connect-src 'self' ${api} ${games}`,
    `frame-src ${frameSources(config)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    // The app's pages are never shown inside another page's frame: not by a foreign site, and
    // not by a game that moves its own frame to the app's address.
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Replies that can run script when a browser opens them (pages, SVG, the service worker, text
 * of unknown kind) carry the policy; hashed chunks, styles, raster pictures and JSON cannot, and
 * would only carry half a kilobyte more each.
 */
export function needsPolicy(url: string, type: string): boolean {
  if (/^(application\/(json|manifest\+json)|text\/css|image\/(png|jpeg|gif|webp|avif|x-icon)|font\/)/.test(type)) return false
  return !(/^\/assets\//.test(url) && /javascript/.test(type))
}
