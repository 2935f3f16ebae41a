// Renders the app's pictures from their drawings in icons/src into static/, at the exact paths the
// pages use, and draws the contact sheet icons/contact-sheet.png.
//
//   npx tsx scripts/render-icons.ts          write every picture, the icon list and the sheet
//   npx tsx scripts/render-icons.ts --check  only report pictures that differ from their drawings
//
// Drawings are 24-unit SVGs stroked in `currentColor`. A tab drawing is rendered twice: in the
// selected gold with its `class="tint"` shapes filled softly, and in the unselected grey without them.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodePng, encodePng } from '../icons/png'

const ACCENT = '#D4B483'
const MUTED = '#cdcdcd'
const INK = '#1f1f24'
/** Grey of hints and placeholders (the magnifier in the home search field). */
const HINT = '#9a9aa2'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const sourceDir = join(repoRoot, 'icons', 'src')

interface PngTarget {
  kind: 'png'
  /** Drawing, relative to icons/src. */
  source: string
  /** Output, relative to the repository. */
  out: string
  /** Pixel width and height of the file. */
  size: number
  /** CSS pixels at which the pages show it (the sheet's 1× column). */
  display: number
  /** Colour that `currentColor` becomes. */
  colour?: string
  /** Keep the soft fills of the selected tab form. */
  tint?: boolean
  /** Full-bleed form for launchers that cut the icon to their own shape (drawing inside the safe zone). */
  maskable?: boolean
}

interface SvgTarget {
  kind: 'svg'
  source: string
  out: string
  display: number
  /** One line for the icon list, taken from the drawing's leading comment. */
  description: string
}

type Target = PngTarget | SvgTarget

/** Tab drawings, by the file names the tab bar uses (the "0" form is the unselected one). */
const TABS = ['index', 'fenlei', 'fabu', 'shequ', 'wode'] as const

function readSource(source: string): string {
  return readFileSync(join(sourceDir, source), 'utf8')
}

/** The text of the drawing's leading `<!-- … -->` comment. */
function describe(svg: string): string {
  return /^\s*<!--\s*([\s\S]*?)\s*-->/.exec(svg)?.[1].replace(/\s+/g, ' ') ?? ''
}

function targets(): Target[] {
  const tabs: PngTarget[] = TABS.flatMap((name): PngTarget[] => [
    { kind: 'png', source: `tabbar/${name}.svg`, out: `static/images/tabbar/${name}.png`, size: 81, display: 27, colour: ACCENT, tint: true },
    { kind: 'png', source: `tabbar/${name}.svg`, out: `static/images/tabbar/${name}0.png`, size: 81, display: 27, colour: MUTED, tint: false },
  ])
  const pictures: PngTarget[] = [
    { kind: 'png', source: 'index/search.svg', out: 'static/icons/index/search.png', size: 72, display: 24, colour: HINT },
    { kind: 'png', source: 'index/bofang.svg', out: 'static/icons/index/bofang.png', size: 144, display: 48 },
    { kind: 'png', source: 'brand/kivora.svg', out: 'static/iconnew48.png', size: 144, display: 48 },
    { kind: 'png', source: 'brand/kivora.svg', out: 'static/logo200.png', size: 200, display: 75 },
    // The installed app's icons (web app manifest).
    { kind: 'png', source: 'brand/kivora.svg', out: 'static/pwa/icon-192.png', size: 192, display: 48 },
    { kind: 'png', source: 'brand/kivora.svg', out: 'static/pwa/icon-512.png', size: 512, display: 48 },
    { kind: 'png', source: 'brand/kivora.svg', out: 'static/pwa/maskable-512.png', size: 512, display: 48, maskable: true },
  ]
  // The stand-in's picture host: the default avatar and the signed-out tool icons of the personal centre.
  const hostedIcons: [string, string][] = [
    ['yinsi', 'shield'],
    ['userpoli', 'document'],
    ['kefu', 'headset'],
    ['tuichu', 'logout'],
    ['zhuxiao', 'delete'],
  ]
  const hosted: PngTarget[] = [
    { kind: 'png', source: 'hosted/moren.svg', out: 'server/hosted/acq/box/header/moren.png', size: 144, display: 48 },
    ...hostedIcons.map(([name, drawing]): PngTarget => ({
      kind: 'png',
      source: `ui/${drawing}.svg`,
      out: `server/hosted/acq/box/icon/${name}.png`,
      size: 72,
      display: 24,
      colour: INK,
    })),
  ]
  const checkin: SvgTarget = {
    kind: 'svg',
    source: 'checkin.svg',
    out: 'static/icons/checkin.svg',
    display: 20,
    description: describe(readSource('checkin.svg')),
  }
  const ui: SvgTarget[] = readdirSync(join(sourceDir, 'ui'))
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => ({ kind: 'svg', source: `ui/${f}`, out: `static/icons/ui/${f}`, display: 24, description: describe(readSource(`ui/${f}`)) }))
  return [...tabs, ...pictures, ...hosted, checkin, ...ui]
}

/** Applies a colour to `currentColor` and keeps or drops the tint shapes. */
function prepareSvg(svg: string, options: { colour?: string; tint?: boolean } = {}): string {
  let out = svg
  if (options.tint === false) {
    out = out.replace(/<g class="tint"[^>]*>[\s\S]*?<\/g>\s*/g, '').replace(/<[a-z]+ class="tint"[^>]*\/>\s*/g, '')
  }
  if (options.colour) out = out.replaceAll('currentColor', options.colour)
  return out
}

/** The drawing as shipped: no comments, no indentation, one line. */
function minifySvg(svg: string): string {
  return (
    svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .replace(/\s+/g, ' ')
      .trim() + '\n'
  )
}

function rasterise(svg: string, width: number, fonts = false): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Labels of the contact sheet only; the icons themselves hold no text.
    font: fonts ? { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } : { loadSystemFonts: false },
  })
  return resvg.render().asPng()
}

/**
 * A square drawing on a full ink square, shrunk to the middle 80 % that every launcher mask keeps.
 */
function maskableSvg(svg: string): string {
  const open = /<svg\b[^>]*>/.exec(svg)
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(open?.[0] ?? '')
  if (!open || !box) throw new Error('a maskable icon needs a drawing with a viewBox')
  const size = Number(box[1])
  const inner = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'))
  return `${open[0]}<rect width="${size}" height="${size}" fill="${INK}"/><g transform="translate(${size * 0.1} ${size * 0.1}) scale(0.8)">${inner}</g></svg>`
}

function renderTarget(target: Target): Buffer {
  const source = readSource(target.source)
  if (target.kind === 'svg') return Buffer.from(minifySvg(source))
  const drawing = prepareSvg(source, { colour: target.colour, tint: target.tint })
  const png = rasterise(target.maskable ? maskableSvg(drawing) : drawing, target.size)
  return encodePng(decodePng(png))
}

/** The icon list for other developers, generated so it never drifts from the files. */
function iconReadme(all: Target[] = targets()): string {
  const pictures = all.filter((t) => !t.out.startsWith('static/icons/ui/'))
  const ui = all.filter((t): t is SvgTarget => t.kind === 'svg' && t.out.startsWith('static/icons/ui/'))
  const lines = [
    '# Icons',
    '',
    'Generated by `npx tsx scripts/render-icons.ts` from the drawings in `icons/src/`: change a drawing there, run the',
    'script and commit both. Do not edit the files in `static/` by hand.',
    '',
    'Look: 24-unit grid, 1.8-unit round-cap strokes, 2–4-unit corner radii. Gold `#D4B483` marks the selected tab,',
    'grey `#cdcdcd` the others, ink `#1f1f24` is the dark brand colour.',
    '',
    '## Pictures the pages name',
    '',
    '| Path | Pixels | Shown at | What |',
    '|---|---|---|---|',
    ...pictures.map((t) => {
      const what =
        t.kind === 'svg'
          ? t.description
          : describe(readSource(t.source)) + (t.kind === 'png' && t.tint === false ? ' Unselected form.' : t.kind === 'png' && t.tint ? ' Selected form.' : '')
      const served = t.out.startsWith('server/hosted/') ? `(hosted) /${t.out.slice('server/hosted/'.length)}` : `/${t.out}`
      return `| \`${served}\` | ${t.kind === 'png' ? `${t.size} × ${t.size}` : 'SVG'} | ${t.display} px | ${what} |`
    }),
    '',
    '## General set: `static/icons/ui/`',
    '',
    'Line icons drawn with `currentColor`, so they take the text colour when inlined (`<svg>` in a component) and',
    'render black as an `<img>`. 24 × 24; scale with `width`/`height` or CSS.',
    '',
    '| File | What |',
    '|---|---|',
    ...ui.map((t) => `| \`${t.out.slice('static/icons/ui/'.length)}\` | ${t.description} |`),
    '',
    '## Developer tool',
    '',
    '`placeholder-generator/index.html` draws grey 24 × 24 placeholder PNGs for layout work (button at the bottom right',
    'when opened from localhost, or `iconGenerator.generateAllPlaceholders()` in the console). The app never loads it.',
    '',
  ]
  return lines.join('\n')
}

const README_PATH = 'static/icons/README.md'

/** Every file this script owns in static/, by path relative to the repository. */
export function renderAll(): Map<string, Buffer> {
  const all = targets()
  const files = new Map<string, Buffer>()
  for (const target of all) files.set(target.out, renderTarget(target))
  files.set(README_PATH, Buffer.from(iconReadme(all)))
  return files
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const dataUri = (type: string, bytes: Buffer | string) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`

/** Every icon at 1× and 3×, on a light and a dark strip, labelled with its file name. */
function contactSheet(files: Map<string, Buffer> = renderAll()): Buffer {
  const all = targets()
  const width = 1480
  const pad = 20
  const strips: { background: string; ink: string; label: string }[] = [
    { background: '#ffffff', ink: INK, label: '#6b6b73' },
    { background: INK, ink: '#f2f2f2', label: '#a5a5ad' },
  ]
  let y = 0
  const body: string[] = []
  for (const strip of strips) {
    const top = y
    const cells: string[] = []
    let x = pad
    let rowTop = y + 44
    let rowHeight = 0
    for (const target of all) {
      const big = target.display * 3
      const cellWidth = Math.max(132, big + target.display + 36)
      const cellHeight = big + 34
      if (x + cellWidth > width - pad) {
        x = pad
        rowTop += rowHeight + 14
        rowHeight = 0
      }
      let href: string
      if (target.kind === 'png') href = dataUri('image/png', files.get(target.out)!)
      else href = dataUri('image/svg+xml', prepareSvg(files.get(target.out)!.toString(), { colour: strip.ink }))
      const name = target.out
        .replace(/^static\//, '')
        .replace(/^icons\/ui\//, 'ui/')
        .replace(/^images\/tabbar\//, 'tabbar/')
      cells.push(
        `<image x="${x}" y="${rowTop}" width="${big}" height="${big}" href="${href}"/>`,
        `<image x="${x + big + 12}" y="${rowTop + big - target.display}" width="${target.display}" height="${target.display}" href="${href}"/>`,
        `<text x="${x}" y="${rowTop + big + 20}" font-size="12" fill="${strip.label}">${escapeXml(name)}</text>`,
      )
      x += cellWidth + 8
      rowHeight = Math.max(rowHeight, cellHeight)
    }
    y = rowTop + rowHeight + 16
    body.push(
      `<rect x="0" y="${top}" width="${width}" height="${y - top}" fill="${strip.background}"/>`,
      `<text x="${pad}" y="${top + 28}" font-size="15" font-weight="bold" fill="${strip.ink}">Kivora icons: 3× and 1× (${strip.background === '#ffffff' ? 'light' : 'dark'})</text>`,
      ...cells,
    )
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}" viewBox="0 0 ${width} ${y}" font-family="DejaVu Sans">${body.join('')}</svg>`
  return encodePng(decodePng(rasterise(svg, width, true)))
}

function main(args: string[]): number {
  const files = renderAll()
  const stale: string[] = []
  for (const [path, bytes] of files) {
    const file = join(repoRoot, path)
    let current: Buffer | null = null
    try {
      current = readFileSync(file)
    } catch {
      /* not written yet */
    }
    if (current && current.equals(bytes)) continue
    stale.push(path)
    if (!args.includes('--check')) {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, bytes)
    }
  }
  if (args.includes('--check')) {
    for (const path of stale) console.log(`out of date: ${path}`)
    return stale.length ? 1 : 0
  }
  const sheet = join(repoRoot, 'icons', 'contact-sheet.png')
  writeFileSync(sheet, contactSheet(files))
  const total = [...files.values()].reduce((n, b) => n + b.length, 0)
  console.log(`${files.size} files (${stale.length} changed, ${(total / 1024).toFixed(1)} KiB in all); sheet ${relative(repoRoot, sheet)}`)
  return 0
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exitCode = main(process.argv.slice(2))
