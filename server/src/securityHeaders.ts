// Security headers of the API and the hosted pages, sent through @fastify/helmet. Each listener
// names the headers it sends and turns helmet's other defaults off: Cross-Origin-Resource-Policy
// would keep the API's pictures out of the app (another origin), X-Frame-Options would contradict
// the hosted pages' frame-ancestors (the app frames them), Strict-Transport-Security does not
// belong to a stand-in served over plain HTTP, and the rest would add bytes to every reply for
// browsers that no longer read them.
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { Config } from './config'

const NONE = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} satisfies FastifyHelmetOptions

/** The API's replies: no type guessing, no referrer. */
export const API_HEADERS: FastifyHelmetOptions = { ...NONE, xContentTypeOptions: true, referrerPolicy: { policy: 'no-referrer' } }

/** Every hosted page: own scripts only, framed only by the app, pictures and clips from the API. */
export function hostedHeaders(config: Config): FastifyHelmetOptions {
  const api = config.apiOrigin ? [config.apiOrigin] : []
  return {
    ...NONE,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', ...api],
        mediaSrc: ["'self'", ...api],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'", ...config.appOrigins],
      },
    },
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  }
}
