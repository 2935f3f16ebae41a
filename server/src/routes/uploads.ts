// File uploads: the API's endpoint, the upload service's endpoint (served here too) and avatars.
// The content decides: a file is kept only when its first bytes are an allowed type, and it is
// stored under a new random name whatever name it came with.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { requireUser, type RouteOptions } from '../http'
import { storeFile } from '../db/files'
import { sniff, type MediaKind, type Sniffed } from '../media/sniff'
import { fail, ok } from '../util'

const UPLOADS_PER_ADDRESS = { max: 60, windowMs: 10 * 60_000 }

/** Errors of the form parser about the body it was sent (as opposed to faults of this server). */
function isFormFault(error: unknown): boolean {
  const e = error as { code?: string; statusCode?: number; message?: string }
  if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) return true
  return typeof e?.message === 'string' && /unexpected end of form|boundary not found|malformed|multipart/i.test(e.message)
}

type Received = { ok: true; bytes: Buffer; type: Sniffed } | { ok: false; status: number; msg: string }

/** A file of `kinds` in the form field `field`, at most `limit` bytes, and at most `pictureLimit` for a picture. */
async function receive(req: FastifyRequest, field: string, kinds: MediaKind[], limit: number, pictureLimit: number): Promise<Received> {
  if (!req.isMultipart()) return { ok: false, status: 400, msg: '请以表单方式上传文件' }
  const tooLarge: Received = { ok: false, status: 413, msg: `文件不能超过${Math.floor(limit / 1024 / 1024)}MB` }
  let upload: MultipartFile | undefined
  let bytes: Buffer
  try {
    upload = await req.file({ limits: { fileSize: limit, files: 1 } })
    if (!upload || upload.fieldname !== field) return { ok: false, status: 400, msg: `缺少文件字段 ${field}` }
    bytes = await upload.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge
    // A form cut short or without its boundary is the sender's fault, not the server's.
    if (isFormFault(error)) return { ok: false, status: 400, msg: '上传内容不完整，请重新上传' }
    throw error
  }
  if (upload.file.truncated) return tooLarge
  if (bytes.length === 0) return { ok: false, status: 400, msg: '文件为空' }
  const type = sniff(bytes)
  if (!type || !kinds.includes(type.kind)) return { ok: false, status: 415, msg: '不支持的文件类型' }
  // A picture has its own, smaller ceiling.
  if (type.kind === 'picture' && bytes.length > Math.min(limit, pictureLimit)) {
    return { ok: false, status: 413, msg: `图片不能超过${Math.floor(pictureLimit / 1024 / 1024)}MB` }
  }
  return { ok: true, bytes, type }
}

interface UploadOptions extends RouteOptions {
  /** The largest upload, and the largest picture (avatars included), in bytes. */
  uploadLimit: number
  pictureLimit: number
}

export async function uploadRoutes(app: FastifyInstance, { ctx, uploadLimit, pictureLimit }: UploadOptions): Promise<void> {
  const fileUpload = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.limiter.take(`upload@${req.ip}`, UPLOADS_PER_ADDRESS)) return reply.code(429).send(fail('上传过于频繁，请稍后再试', 429))
    const got = await receive(req, 'file', ['picture', 'audio', 'video'], uploadLimit, pictureLimit)
    if (!got.ok) return reply.code(got.status).send(fail(got.msg))
    const name = storeFile(ctx, got.bytes, got.type)
    return ok('上传成功', { url: ctx.apiUrl(`/files/${name}`), fileName: name })
  }
  app.post('/cos/uploadsHttpQv', fileUpload)
  app.post('/cos/uploadsQv', fileUpload)

  app.post('/boxUser/profile/avatar', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user) return reply
    const got = await receive(req, 'avatarfile', ['picture'], pictureLimit, pictureLimit)
    if (!got.ok) return reply.code(got.status).send(fail(got.msg))
    const path = `/files/${storeFile(ctx, got.bytes, got.type)}`
    ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
    return ok('头像已更新', { imgUrl: path })
  })
}
