// Sample pictures, drawn on request from the catalogue (and kept once drawn), the promo clips,
// and the uploaded files. Every name is matched against a fixed pattern: no request names a path.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from '../context'
import { findGame } from '../db/catalogue'
import { findUserById } from '../db/users'
import { readFile } from '../db/files'
import { GAMES, VIDEOS } from '../seed/data'
import { avatar, categoryIcon, gameBanner, gameCover, gameIcon, gameShot, menuIcon, postPicture, videoCover, type PictureGame } from '../media/pictures'

const VIDEO_DIR = fileURLToPath(new URL('../../media/', import.meta.url))

// SVG may carry script; served as a picture with no right to run anything.
const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cache-control': 'public, max-age=86400',
}

export function mediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const drawn = new Map<string, string>()
  const svg = (reply: FastifyReply, key: string, draw: () => string | undefined) => {
    let body = drawn.get(key)
    if (body === undefined) {
      body = draw()
      if (body === undefined) return reply.code(404).send({ code: 404, msg: '图片不存在' })
      if (drawn.size < 5000) drawn.set(key, body)
    }
    return reply.headers(SVG_HEADERS).send(body)
  }

  // The larger sample catalogues number their copies so that each id names its sample game.
  const pictureGame = (id: number): PictureGame | undefined => {
    const g = findGame(ctx, id)
    if (!g) return undefined
    return { id, name: g.game_name, kind: g.kind, category: g.category_name ?? '', pitch: GAMES[(id - 1) % GAMES.length]?.pitch ?? '', score: g.score }
  }

  app.get<{ Params: { id: string; file: string } }>('/media/games/:id/:file', async (req, reply) => {
    const id = Number(req.params.id)
    const m = /^(icon|banner|cover|shot-([1-3]))\.svg$/.exec(req.params.file)
    if (!Number.isInteger(id) || !m) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    return svg(reply, `g/${id}/${m[1]}`, () => {
      const g = pictureGame(id)
      if (!g) return undefined
      if (m[1] === 'icon') return gameIcon(g)
      if (m[1] === 'banner') return gameBanner(g)
      if (m[1] === 'cover') return gameCover(g)
      return gameShot(g, Number(m[2]))
    })
  })

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!m) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    const id = Number(m[1])
    // Not kept: the initial follows the nickname, which its owner may change.
    const user = findUserById(ctx, id)
    return reply.headers({ ...SVG_HEADERS, 'cache-control': 'no-cache' }).send(avatar(id, user?.nick_name ?? '玩'))
  })

  app.get<{ Params: { id: string; file: string } }>('/media/posts/:id/:file', async (req, reply) => {
    const id = Number(req.params.id)
    const m = /^(cover|(\d{1,2}))\.svg$/.exec(req.params.file)
    if (!Number.isInteger(id) || id < 1 || !m) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    return svg(reply, `p/${id}/${m[1]}`, () => (m[1] === 'cover' ? videoCover(id) : postPicture(id, Number(m[2]))))
  })

  app.get<{ Params: { file: string } }>('/media/icons/:file', async (req, reply) => {
    const cat = /^category-(\d{1,4})\.svg$/.exec(req.params.file)
    if (cat) {
      const row = ctx.db.prepare('SELECT name FROM categories WHERE id = ?').get(Number(cat[1])) as { name: string } | undefined
      return svg(reply, `c/${cat[1]}`, () => row && categoryIcon(Number(cat[1]), row.name))
    }
    const m = /^([a-z]{2,20})\.svg$/.exec(req.params.file)
    return svg(reply, `i/${m?.[1] ?? ''}`, () => (m ? menuIcon(m[1]) : undefined))
  })

  // Promo clips: a fixed list of committed files, served with range support for the players.
  if (existsSync(VIDEO_DIR)) {
    void app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: VIDEO_DIR,
        prefix: '/media/video/',
        allowedPath: (path) => VIDEOS.includes(path.replace(/^\//, '')),
        index: false,
        list: false,
        maxAge: 86400_000,
      })
    })
  }

  app.get<{ Params: { file: string } }>('/files/:file', async (req, reply) => {
    const file = readFile(ctx, req.params.file)
    if (!file) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    void reply.headers({
      'content-type': file.mime,
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'",
      'content-disposition': 'inline',
      'accept-ranges': 'bytes',
    })
    // Video players (Safari's above all) ask for byte ranges and refuse a source without them.
    const header = req.headers.range
    if (typeof header !== 'string') return reply.send(file.bytes)
    const range = byteRange(header, file.bytes.length)
    // A range this server does not read (several at once, another unit) is ignored: the whole file.
    if (range === 'ignore') return reply.send(file.bytes)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${file.bytes.length}`).send()
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.bytes.length}`)
      .send(file.bytes.subarray(range.start, range.end + 1))
  })
}

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range within a file of `size` bytes. */
function byteRange(header: string, size: number): { start: number; end: number } | 'ignore' | 'unsatisfiable' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'ignore'
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    start = Math.max(size - suffix, 0)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
    if (m[2] !== '' && Number(m[2]) < start) return 'ignore'
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}
