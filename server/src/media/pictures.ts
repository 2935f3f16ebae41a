// Generated sample pictures (SVG): game icons, banners, covers and screenshots, avatars,
// post pictures and menu icons. Each game gets its own hue, so the catalogue is easy to tell apart.

const FONT = `'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','Microsoft YaHei',sans-serif`

/**
 * Each character is replaced in a single pass, so an ampersand produced by one replacement is not
 * escaped again: "<&" becomes "&lt;&amp;". The non-null assertion holds because the pattern
 * matches exactly the keys of the map.
 */
export const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/**
 * Steps around the colour wheel by the golden angle, so neighbouring numbers land far apart: 1
 * gives 138, 2 gives 275, 3 gives 53. The same number always gives the same hue, which keeps a
 * picture's colours stable between requests.
 */
const hueOf = (n: number) => Math.round((n * 137.508) % 360)
/**
 * Callers add to or subtract from a hue freely, and the double modulo brings the result back into
 * 0 to 359. JavaScript's remainder keeps the sign, so -10 needs the added 360 to become 350.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`

/**
 * The viewBox matches the pixel size, so the body's coordinates are pixels of the nominal size and
 * still scale if the drawing is rendered larger. The body goes in as markup, so text from data
 * must be escaped before it gets here.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * The id must match the url(#…) reference in the same drawing. Without `vertical` the colours run
 * diagonally from the top left to the bottom right.
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"'
  return `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
}

/**
 * Escapes `content` itself, so callers pass raw text; escaping it beforehand would show the
 * entities. `y` is the baseline, not the middle, which is why callers add a share of the font size
 * to centre a line.
 */
function text(x: number, y: number, size: number, content: string, opts: { weight?: number; fill?: string; anchor?: string; opacity?: number } = {}): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${opts.weight ?? 700}" fill="${opts.fill ?? '#fff'}" text-anchor="${opts.anchor ?? 'middle'}"${opts.opacity !== undefined ? ` fill-opacity="${opts.opacity}"` : ''}>${escapeXml(content)}</text>`
}

/** A small picture of what the game is about, centred on (cx, cy), about `size` wide. */
function emblem(kind: string, cx: number, cy: number, size: number, hue: number): string {
  // Offsets below are laid out on a grid of 100 units and scaled by this factor: at size 120 it is
  // 1.2, so an offset of 44 becomes 52.8 pixels.
  const u = size / 100
  const light = hsl(hue, 90, 92)
  switch (kind) {
    case 'snake': {
      const dots = [
        [-34, 18],
        [-17, 22],
        [0, 14],
        [14, 0],
        [28, -12],
        [40, -22],
      ]
      // Later circles paint over earlier ones, and both radius and opacity grow along the list,
      // from 9 to 13 units and from 0.55 to 0.95. The dark dot comes after them so that it stays
      // visible on the last one.
      return (
        dots
          .map(([x, y], i) => `<circle cx="${cx + x * u}" cy="${cy + y * u}" r="${(9 + i * 0.8) * u}" fill="${light}" fill-opacity="${0.55 + i * 0.08}"/>`)
          .join('') +
        `<circle cx="${cx + 44 * u}" cy="${cy - 26 * u}" r="${3 * u}" fill="${hsl(hue, 60, 25)}"/>` +
        `<circle cx="${cx - 30 * u}" cy="${cy - 22 * u}" r="${7 * u}" fill="#ffd166"/>`
      )
    }
    case '2048': {
      // `as const` keeps each entry a tuple, so x and y are typed as numbers and can be used in
      // the arithmetic below.
      const cells = [
        ['2', 0, 0],
        ['4', 1, 0],
        ['8', 0, 1],
        ['16', 1, 1],
      ] as const
      return cells
        .map(([label, x, y]) => {
          // Tiles are 42 units wide on a pitch of 46, which leaves a gap of 4. Two of them span
          // -44 to +44, so the grid is centred on cx.
          const px = cx - 44 * u + x * 46 * u
          const py = cy - 44 * u + y * 46 * u
          return (
            `<rect x="${px}" y="${py}" width="${42 * u}" height="${42 * u}" rx="${8 * u}" fill="${light}" fill-opacity="${0.6 + (x + y) * 0.15}"/>` +
            `<text x="${px + 21 * u}" y="${py + 29 * u}" font-family="${FONT}" font-size="${(label.length > 1 ? 20 : 24) * u}" font-weight="800" fill="${hsl(hue, 55, 30)}" text-anchor="middle">${label}</text>`
          )
        })
        .join('')
    }
    case 'lab':
      // Where two values are joined by a bare minus sign, that sign is also the separator. This
      // relies on the scaled numbers being positive.
      return (
        `<path d="M${cx - 14 * u} ${cy - 40 * u}h${28 * u}M${cx - 9 * u} ${cy - 40 * u}v${26 * u}l-${26 * u} ${44 * u}a${8 * u} ${8 * u} 0 0 0 ${7 * u} ${12 * u}h${56 * u}a${8 * u} ${8 * u} 0 0 0 ${7 * u}-${12 * u}l-${26 * u}-${44 * u}v-${26 * u}" fill="none" stroke="${light}" stroke-width="${6 * u}" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="${cx - 6 * u}" cy="${cy + 26 * u}" r="${6 * u}" fill="#ffd166"/><circle cx="${cx + 10 * u}" cy="${cy + 34 * u}" r="${4 * u}" fill="${light}"/>`
      )
    // Catches every kind without a case of its own, so an unfamiliar kind still gets a picture.
    default: {
      const bubbles = [
        [-26, 10, 22],
        [14, -18, 18],
        [26, 22, 14],
        [-8, -32, 9],
        [-36, -20, 7],
      ]
      // The white highlight sits a third of the radius up and to the left, at a quarter of the
      // size: a radius of 22 gives a highlight of 5.5.
      return bubbles
        .map(
          ([x, y, r]) =>
            `<circle cx="${cx + x * u}" cy="${cy + y * u}" r="${r * u}" fill="${light}" fill-opacity="0.85"/><circle cx="${cx + (x - r / 3) * u}" cy="${cy + (y - r / 3) * u}" r="${(r / 4) * u}" fill="#fff"/>`,
        )
        .join('')
    }
  }
}

export interface PictureGame {
  id: number
  name: string
  kind: string
  category: string
  pitch: string
  score: number
}

/**
 * Estimates each character at 0.92 of the font size and caps the result at `max`. With width 200
 * and max 40, four characters allow 54 and get 40, while eight get 27. The inner maximum avoids
 * dividing by zero for an empty name.
 */
const fit = (name: string, width: number, max: number) => Math.min(max, Math.floor(width / Math.max(name.length * 0.92, 1)))

// The icon and the cover (below) share their build, not their sizes, colours or layout.
export function gameIcon(g: PictureGame): string {
  const h = hueOf(g.id)
  const size = fit(g.name, 200, 40)
  return svg(
    256,
    256,
    `<defs>${gradient('g', hsl(h, 75, 58), hsl(h + 40, 80, 42))}</defs>
<rect width="256" height="256" rx="56" fill="url(#g)"/>
<circle cx="210" cy="40" r="70" fill="#fff" fill-opacity="0.08"/>
${emblem(g.kind, 128, 100, 120, h)}
<rect x="20" y="180" width="216" height="56" rx="18" fill="#000" fill-opacity="0.18"/>
${text(128, 208 + size * 0.36, size, g.name)}`,
  )
}

export function gameBanner(g: PictureGame): string {
  const h = hueOf(g.id)
  // Keeps the pitch up to its first full-width comma, full stop or exclamation mark, then at most
  // 18 characters. A pitch without such a mark is one piece, so index 0 always exists.
  const tagline = g.pitch.split(/[，。！]/)[0].slice(0, 18)
  // The name starts at x 48, so a fitted width of 420 ends near 468, before the emblem around x
  // 590.
  const size = fit(g.name, 420, 64)
  return svg(
    750,
    360,
    `<defs>${gradient('g', hsl(h, 70, 52), hsl(h + 50, 75, 32))}</defs>
<rect width="750" height="360" fill="url(#g)"/>
<circle cx="640" cy="70" r="160" fill="#fff" fill-opacity="0.08"/>
<circle cx="560" cy="330" r="110" fill="#fff" fill-opacity="0.06"/>
${emblem(g.kind, 590, 180, 230, h)}
<rect x="48" y="64" width="${g.category.length * 24 + 32}" height="40" rx="20" fill="#fff" fill-opacity="0.22"/>
${text(64, 92, 22, g.category, { anchor: 'start', weight: 600 })}
${text(48, 140 + size * 0.8, size, g.name, { anchor: 'start', weight: 800 })}
${text(50, 200 + size * 0.8, 26, tagline, { anchor: 'start', weight: 500, opacity: 0.9 })}`,
  )
}

export function gameCover(g: PictureGame): string {
  const h = hueOf(g.id)
  const size = fit(g.name, 340, 48)
  // The lower colour subtracts from the hue, which can go below zero and relies on `hsl` to wrap
  // it.
  return svg(
    400,
    520,
    `<defs>${gradient('g', hsl(h + 30, 75, 60), hsl(h - 10, 70, 34), true)}</defs>
<rect width="400" height="520" fill="url(#g)"/>
<circle cx="200" cy="210" r="150" fill="#fff" fill-opacity="0.1"/>
${emblem(g.kind, 200, 210, 230, h)}
<rect x="0" y="390" width="400" height="130" fill="#000" fill-opacity="0.22"/>
${text(200, 440 + size * 0.3, size, g.name, { weight: 800 })}
${text(200, 496, 24, `★ ${g.score.toFixed(1)}  ·  ${g.category}`, { weight: 600, opacity: 0.9 })}`,
  )
}

export function gameShot(g: PictureGame, n: number): string {
  const h = hueOf(g.id) + n * 18
  const board: string[] = []
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 7; x++) {
      // The remainder lights one cell in any four neighbours of a row and moves one column right
      // per row. For game 1, shot 1, columns 2 and 6 light in the first row and column 3 in the
      // second.
      const on = (x * 3 + y * 5 + n + g.id) % 4 === 0
      board.push(
        `<rect x="${130 + x * 72}" y="${70 + y * 72}" width="62" height="62" rx="12" fill="${on ? hsl(h + 40, 85, 70) : '#fff'}" fill-opacity="${on ? 0.95 : 0.14}"/>`,
      )
    }
  }
  // The remainder keeps the score shown below 9999: game 1 shows 1317 on shot 1 and 278 on shot 8.
  return svg(
    750,
    420,
    `<defs>${gradient('g', hsl(h, 60, 30), hsl(h + 60, 65, 18))}</defs>
<rect width="750" height="420" fill="url(#g)"/>
${board.join('')}
${emblem(g.kind, 640, 120, 110, h)}
<rect x="24" y="24" width="180" height="36" rx="18" fill="#000" fill-opacity="0.3"/>
${text(114, 49, 18, `得分 ${(n * 1280 + g.id * 37) % 9999}`, { weight: 600 })}
${text(375, 395, 22, `${g.name} · 游戏截图 ${n}`, { weight: 600, opacity: 0.85 })}`,
  )
}

export function avatar(seed: number, name: string): string {
  const h = hueOf(seed + 11)
  // `Array.from` splits by code point, so an emoji outside the basic plane is not cut in half. A
  // blank name falls back to the fixed character.
  const initial = Array.from(name.trim())[0] ?? '玩'
  return svg(
    160,
    160,
    `<defs>${gradient('g', hsl(h, 70, 62), hsl(h + 35, 70, 45))}</defs>
<rect width="160" height="160" rx="80" fill="url(#g)"/>
${text(80, 102, 64, initial, { weight: 700 })}`,
  )
}

export function postPicture(postId: number, n: number): string {
  const h = hueOf(postId * 7 + n)
  // Stays between 120 and 479, so the circle of radius 64 never touches the sides. Post 1, picture
  // 1 gives 270.
  const sunX = 120 + ((postId * 53 + n * 97) % 360)
  // Shapes paint in order, from the sky to the nearer hills and then the label, so reordering them
  // would hide some.
  return svg(
    600,
    600,
    `<defs>${gradient('sky', hsl(h, 70, 78), hsl(h + 30, 60, 92), true)}</defs>
<rect width="600" height="600" fill="url(#sky)"/>
<circle cx="${sunX}" cy="170" r="64" fill="${hsl(h + 180, 90, 70)}" fill-opacity="0.9"/>
<path d="M0 430 L140 300 L250 390 L390 250 L600 420 L600 600 L0 600 Z" fill="${hsl(h + 140, 35, 45)}"/>
<path d="M0 500 L170 410 L330 480 L470 400 L600 470 L600 600 L0 600 Z" fill="${hsl(h + 150, 40, 32)}"/>
<rect x="20" y="536" width="150" height="44" rx="22" fill="#000" fill-opacity="0.35"/>
${text(95, 566, 22, `图 ${n}`, { weight: 600 })}`,
  )
}

export function videoCover(postId: number): string {
  const h = hueOf(postId * 5)
  return svg(
    720,
    405,
    `<defs>${gradient('g', hsl(h, 55, 28), hsl(h + 50, 60, 14))}</defs>
<rect width="720" height="405" fill="url(#g)"/>
${text(360, 330, 26, '精彩视频', { weight: 600, opacity: 0.9 })}`,
  )
}

/**
 * Outlines on a 96 by 96 canvas, stroked and not filled by `menuIcon`. A new icon needs an entry
 * here; its hue is optional.
 */
const ICON_PATHS: Record<string, string> = {
  privacy: 'M48 18 L74 28 V48 C74 64 62 74 48 80 C34 74 22 64 22 48 V28 Z M38 48 L45 55 L59 41',
  agreement: 'M30 18 H58 L70 30 V78 H30 Z M58 18 V30 H70 M38 44 H62 M38 54 H62 M38 64 H54',
  service: 'M24 52 V46 C24 32 35 22 48 22 C61 22 72 32 72 46 V52 M24 50 H32 V66 H24 Z M64 50 H72 V66 H64 Z M68 66 C68 74 60 78 50 78',
  logout: 'M42 22 H26 V74 H42 M52 34 L66 48 L52 62 M66 48 H38',
  delete: 'M26 30 H70 M40 30 V22 H56 V30 M32 30 L35 76 H61 L64 30 M44 40 V66 M52 40 V66',
  gift: 'M22 40 H74 V52 H22 Z M26 52 V76 H70 V52 M48 40 V76 M48 40 C40 26 28 28 32 36 C34 40 44 40 48 40 C52 40 62 40 64 36 C68 28 56 26 48 40',
  lab: 'M40 20 H56 M43 20 V40 L26 70 C24 74 27 78 31 78 H65 C69 78 72 74 70 70 L53 40 V20 M32 62 H64',
  short: 'M24 26 H72 V62 H44 L32 74 V62 H24 Z M34 40 H62 M34 50 H54',
  question: 'M38 38 C38 30 43 26 49 26 C56 26 60 31 60 37 C60 45 50 46 50 54 V58 M50 68 V70',
  video: 'M20 30 H62 V66 H20 Z M62 42 L78 32 V64 L62 54 Z',
}

const ICON_HUES: Record<string, number> = {
  privacy: 210,
  agreement: 160,
  service: 30,
  logout: 0,
  delete: 350,
  gift: 320,
  lab: 265,
  short: 200,
  question: 40,
  video: 290,
}

export function menuIcon(name: string): string | undefined {
  const path = ICON_PATHS[name]
  if (!path) return undefined
  // `??` keeps the hue 0 of `logout`, which `||` would replace with 200.
  const h = ICON_HUES[name] ?? 200
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="26" fill="${hsl(h, 80, 95)}"/>
<path d="${path}" fill="none" stroke="${hsl(h, 70, 48)}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

/**
 * Shows at most two characters, counted by code point. Names longer than two use font size 24
 * instead of 36.
 */
export function categoryIcon(id: number, name: string): string {
  const h = hueOf(id * 3 + 1)
  return svg(
    96,
    96,
    `<defs>${gradient('g', hsl(h, 80, 62), hsl(h + 30, 75, 48))}</defs>
<rect width="96" height="96" rx="28" fill="url(#g)"/>
${text(48, 61, Array.from(name).length > 2 ? 24 : 36, Array.from(name).slice(0, 2).join(''), { weight: 700 })}`,
  )
}
