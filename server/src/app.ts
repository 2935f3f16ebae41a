// The API server: one Fastify instance per context, so tests drive it with app.inject().
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { createContext, type ServerContext } from './context'
import { testConfig, type Config } from './config'
import { catalogueRoutes } from './routes/catalogue'
import { communityRoutes } from './routes/community'
import { signInRoutes } from './routes/signIn'
import { meRoutes } from './routes/me'
import { uploadRoutes } from './routes/uploads'
import { mediaRoutes } from './routes/media'
import { devRoutes } from './routes/dev'
import { tokenOf } from './http'
import { healthRoute } from './health'
import { guardData } from './dataGuard'
import { clientErrorReply } from './clientErrors'
import { securityHeaders } from './plugins/securityHeaders'
import { noStore, replyEnvelope } from './plugins/replies'

/** Replies that hand out a session token or a sign-in code. */
const ISSUES_SECRET = /^\/(api\/)?(BoxLogin\/(loginNoCode|BoxRegApiNotCode|forgetNotCode)|dev\/sms)(\?|$)/

/**
 * A reply is personal when it answers a signed-in caller (the user's own records, flags and
 * likes) or hands out a token: no cache of the browser or on the way may keep it.
 */
function isPersonal(req: FastifyRequest): boolean {
  return tokenOf(req) !== '' || ISSUES_SECRET.test(req.url)
}

interface AppOptions {
  /** Shared state; made from `config` when absent. */
  ctx?: ServerContext
  config?: Config
  logger?: boolean
}

/** Form bodies of the login, registration and reset requests. */
function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(text)) if (!(key in out)) out[key] = value
  return out
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const ctx = options.ctx ?? createContext({ config: options.config ?? testConfig() })
  await ctx.ready
  const app = Fastify({ logger: options.logger ?? false, ...API_SERVER_OPTIONS })
  await app.register(securityHeaders, {})
  await app.register(apiRoutes, { ctx, cors: true })
  return app
}

/** Instance options the API's routes expect, wherever they are mounted. */
export const API_SERVER_OPTIONS: FastifyServerOptions = {
  bodyLimit: 256 * 1024,
  clientErrorHandler: clientErrorReply,
  routerOptions: { maxParamLength: 200 },
  // An address the router cannot read (a bad percent-escape) is refused in the API's own reply
  // shape, like every other malformed request, not in the framework's.
  frameworkErrors: (error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
    void reply.code(status).send({ code: status, msg: '请求格式不正确' })
  },
}

/**
 * Everything the API answers, as a plugin: the API listener registers it at its root, the app
 * listener under /api so the app reaches its API on its own origin (and sends its own security
 * headers around it).
 */
export async function apiRoutes(app: FastifyInstance, options: { ctx: ServerContext; cors: boolean }): Promise<void> {
  const { ctx } = options
  guardData(app, ctx)

  // Several direct requests say "application/json" and send no body at all.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, parseForm(String(body))))
  // Any other body on a route that reads none is ignored rather than refused.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined))

  const allowed = new Set(ctx.config.appOrigins)
  if (options.cors)
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      // Browsers keep a preflight at most two hours (Chromium's cap); the start-up login-state
      // check carries a token header and would otherwise ask again on every later start.
      maxAge: 7200,
    })
  await app.register(multipart, {
    limits: { fileSize: ctx.config.uploadLimit, files: 1, fields: 8, fieldSize: 1024 },
  })

  // JSON replies are compressed on the fly; pictures and clips keep their own encoding.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(noStore, { personal: isPersonal })
  await app.register(replyEnvelope, { notFound: true })

  healthRoute(app, ctx)
  await app.register(catalogueRoutes, { ctx })
  await app.register(communityRoutes, { ctx })
  await app.register(signInRoutes, { ctx })
  await app.register(meRoutes, { ctx })
  await app.register(uploadRoutes, { ctx, uploadLimit: ctx.config.uploadLimit, pictureLimit: ctx.config.pictureLimit })
  await app.register(mediaRoutes, { ctx })
  if (ctx.config.devSms) await app.register(devRoutes, { ctx })
}
