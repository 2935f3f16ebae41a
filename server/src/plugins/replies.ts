// What every JSON listener answers when something goes wrong, in the API's envelope
// (`code`/`msg`), and the no-store rule for personal replies. Plugins, so each listener (or the
// scope that holds the API) registers them with its own options.
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Refusal } from '../util'
import { dataFaultReply } from '../db/faults'

interface EnvelopeOptions {
  /** Unknown addresses get the envelope's 404 too (a listener of pages answers its own). */
  notFound?: boolean
}

const envelope: FastifyPluginAsync<EnvelopeOptions> = async (app, options) => {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    // A refusal of the request's content is an ordinary reply with the API's failure code.
    if (error instanceof Refusal) return reply.code(200).send({ code: 500, msg: error.message })
    const fault = dataFaultReply(error)
    if (fault) {
      req.log.error(error)
      return reply.code(fault.status).send(fault.body)
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ code: 500, msg: '文件过大，无法上传' })
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) req.log.error(error)
    return reply.code(status).send({ code: status, msg: status === 500 ? '服务器内部错误' : '请求格式不正确' })
  })
  if (options.notFound) app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }))
}
export const replyEnvelope = fp(envelope, { name: 'kivora-reply-envelope' })

interface NoStoreOptions {
  /** The reply is the caller's own (or hands out a secret). */
  personal(req: FastifyRequest): boolean
}

/** A personal reply may be kept by no cache, of the browser or on the way, unless its route said otherwise. */
const noStoreRule: FastifyPluginAsync<NoStoreOptions> = async (app, options) => {
  app.addHook('onSend', async (req, reply) => {
    if (options.personal(req) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
}
export const noStore = fp(noStoreRule, { name: 'kivora-no-store' })
