// Sample pictures, drawn on request from the catalogue (and kept once drawn) and served as WebP
// (or as their SVG drawings under their .svg names), the promo clips,
// and the uploaded files. Every name is matched against a fixed pattern: no request names a path.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { RouteOptions } from '../http'
import { findGame } from '../db/catalogue'
import { findUserById } from '../db/users'
import { readFile } from '../db/files'
import { GAMES, VIDEOS } from '../seed/data'
import { avatar, categoryIcon, gameBanner, gameCover, gameIcon, gameShot, menuIcon, postPicture, videoCover, type PictureGame } from '../media/pictures'
import { rasterizer } from '../media/raster'

const VIDEO_DIR = fileURLToPath(new URL('../../media/', import.meta.url))

// SVG may carry script; served as a picture with no right to run anything.
const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cache-control': 'public, max-age=86400',
}
const WEBP_HEADERS = { 'content-type': 'image/webp', 'cache-control': 'public, max-age=86400' }

/**
 * Pixel widths of the raster forms: two to three times the CSS width at which the app shows
 * each (a 48–72 px icon, a 366 px banner or card picture, a 390 px screenshot strip, a 120–240 px
 * post picture, a 28–32 px menu icon, a 40–64 px avatar).
 */
const WIDTH = { icon: 144, banner: 750, cover: 400, shot: 750, postPicture: 600, videoCover: 720, menuIcon: 96, avatar: 160 }

type Format = 'svg' | 'webp'

export async function mediaRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const drawn = new Map<string, string>()
  const rasters = new Map<string, Promise<Buffer>>()
  /** The drawing under `key`, drawn once and kept (undefined when there is nothing to draw). */
  const drawing = (key: string, draw: () => string | undefined): string | undefined => {
    let body = drawn.get(key)
    if (body === undefined) {
      body = draw()
      if (body !== undefined && drawn.size < 5000) drawn.set(key, body)
    }
    return body
  }
  /**
   * Sends the picture under `key` as its drawing or as WebP `width` pixels wide, made once and
   * kept; without the raster renderer the drawing goes out under either name.
   */
  const picture = async (reply: FastifyReply, key: string, format: Format, width: number, draw: () => string | undefined, headers = {}) => {
    const raster = format === 'webp' ? await rasterizer() : null
    const kept = raster ? rasters.get(key) : undefined
    const body = kept ? '' : drawing(key, draw)
    if (!kept && body === undefined) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    if (!raster) return reply.headers({ ...SVG_HEADERS, ...headers }).send(body)
    let made = kept
    if (!made) {
      made = raster(body!, width)
      if (rasters.size < 5000) rasters.set(key, made)
      made.catch(() => rasters.delete(key))
    }
    return reply.headers({ ...WEBP_HEADERS, ...headers }).send(await made)
  }

  // The larger sample catalogues number their copies so that each id names its sample game.
  const pictureGame = (id: number): PictureGame | undefined => {
    const g = findGame(ctx, id)
    if (!g) return undefined
    return { id, name: g.game_name, kind: g.kind, category: g.category_name ?? '', pitch: GAMES[(id - 1) % GAMES.length]?.pitch ?? '', score: g.score }
  }

  app.get<{ Params: { id: string; file: string } }>('/media/games/:id/:file', async (req, reply) => {
    const id = Number(req.params.id)
    const m = /^(icon|banner|cover|shot-([1-3]))\.(svg|webp)$/.exec(req.params.file)
    if (!Number.isInteger(id) || !m) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    const kind = m[1].startsWith('shot') ? 'shot' : (m[1] as 'icon' | 'banner' | 'cover')
    return picture(reply, `g/${id}/${m[1]}`, m[3] as Format, WIDTH[kind], () => {
      const g = pictureGame(id)
      if (!g) return undefined
      if (kind === 'icon') return gameIcon(g)
      if (kind === 'banner') return gameBanner(g)
      if (kind === 'cover') return gameCover(g)
      return gameShot(g, Number(m[2]))
    })
  })

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.(svg|webp)$/.exec(req.params.file)
    if (!m) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    const id = Number(m[1])
    // Asked again each time: the initial follows the nickname, which its owner may change.
    const name = findUserById(ctx, id)?.nick_name ?? '玩'
    return picture(reply, `a/${id}/${name}`, m[2] as Format, WIDTH.avatar, () => avatar(id, name), { 'cache-control': 'no-cache' })
  })

  app.get<{ Params: { id: string; file: string } }>('/media/posts/:id/:file', async (req, reply) => {
    const id = Number(req.params.id)
    const m = /^(cover|(\d{1,2}))\.(svg|webp)$/.exec(req.params.file)
    if (!Number.isInteger(id) || id < 1 || !m) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    const cover = m[1] === 'cover'
    return picture(reply, `p/${id}/${m[1]}`, m[3] as Format, cover ? WIDTH.videoCover : WIDTH.postPicture, () =>
      cover ? videoCover(id) : postPicture(id, Number(m[2])),
    )
  })

  app.get<{ Params: { file: string } }>('/media/icons/:file', async (req, reply) => {
    const cat = /^category-(\d{1,4})\.(svg|webp)$/.exec(req.params.file)
    if (cat) {
      const row = ctx.db.prepare('SELECT name FROM categories WHERE id = ?').get(Number(cat[1])) as { name: string } | undefined
      return picture(reply, `c/${cat[1]}`, cat[2] as Format, WIDTH.menuIcon, () => row && categoryIcon(Number(cat[1]), row.name))
    }
    const m = /^([a-z]{2,20})\.(svg|webp)$/.exec(req.params.file)
    return picture(reply, `i/${m?.[1] ?? ''}`, (m?.[2] ?? 'svg') as Format, WIDTH.menuIcon, () => (m ? menuIcon(m[1]) : undefined))
  })

  // Promo clips: a fixed list of committed files, served with range support for the players.
  if (existsSync(VIDEO_DIR)) {
    await app.register(async (scope) => {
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
