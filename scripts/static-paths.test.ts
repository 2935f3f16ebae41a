// Every "/static/..." picture the app names must exist, at the size it was drawn for, and the files in
// static/ must match their drawings in icons/src (someone changed a drawing but did not re-render).
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { decodePng, readPngSize } from '../icons/png'
import { renderAll, repoRoot } from './render-icons'

/** Literal "/static/..." references in source text: quoted strings and CSS url(...). Interpolated ones are skipped. */
function staticReferences(text: string): string[] {
  // A set, because a quoted CSS address such as url('/static/y.svg') is matched by both patterns
  // below and should be returned once.
  const found = new Set<string>()
  // The closing quote must be the same character as the opening one, and no whitespace may stand
  // between them, so a path inside a longer sentence is not picked up.
  const quoted = /(["'`])(\/static\/[^"'`\s]*?)\1/g
  // Group 1 is the optional quote and group 2 the path, the same numbering as in the quoted
  // pattern, which lets one loop read match[2] for both.
  const cssUrl = /url\(\s*(["']?)(\/static\/[^"')\s]+)\1\s*\)/g
  for (const pattern of [quoted, cssUrl]) {
    for (const match of text.matchAll(pattern)) {
      const path = match[2].replace(/[?#].*$/, '')
      // A bare folder prefix ("/static/") and a glob pattern name no file.
      if (!path.includes('${') && !path.endsWith('/') && !path.includes('*')) found.add(path)
    }
  }
  return [...found]
}

/**
 * Walks src/ recursively for .ts and .vue files and adds index.html from the root. The paths are
 * absolute, so callers shorten them with relative() before reporting.
 */
function appSources(): string[] {
  const files: string[] = []
  const walk = (dir: string) => {
    if (!existsSync(dir)) return
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      // Tests may name missing pictures on purpose; only what the app itself ships counts.
      else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) files.push(full)
    }
  }
  walk(join(repoRoot, 'src'))
  const indexHtml = join(repoRoot, 'index.html')
  if (existsSync(indexHtml)) files.push(indexHtml)
  return files
}

/**
 * The existence test comes first because statSync throws on a missing path. A folder of the same
 * name does not count as a picture.
 */
const isFile = (path: string) => existsSync(path) && statSync(path).isFile()

describe('finding "/static/..." references', () => {
  it.each([
    ['a quoted path', `const icon = "/static/icons/checkin.svg"`, ['/static/icons/checkin.svg']],
    ['single quotes and a template', `a('/static/a.png'); b(\`/static/b.png\`)`, ['/static/a.png', '/static/b.png']],
    ['a template attribute in a .vue file', `<img src="/static/images/tabbar/index.png" alt="">`, ['/static/images/tabbar/index.png']],
    ['CSS url() with and without quotes', `background: url(/static/x.png); mask: url('/static/y.svg')`, ['/static/x.png', '/static/y.svg']],
    ['a query or fragment does not belong to the file name', `"/static/logo200.png?v=2"`, ['/static/logo200.png']],
    ['an interpolated path cannot be checked', '`/static/icons/${name}.png`', []],
    ['a folder prefix names no file', `url.startsWith('/static/') || url.startsWith("/static/icons/")`, []],
    ['a glob pattern names no file', `import.meta.glob('/static/icons/**/*.svg')`, []],
    ['other absolute paths are not pictures', `"/pages/index" '/box/loginStat'`, []],
  ])('%s', (_name, text, expected) => {
    // Both sides are sorted because results come in pattern order, not text order: for
    // url(/static/x.png) followed by url('/static/y.svg'), the quoted pass finds y.svg before the
    // second pass finds x.png.
    expect(staticReferences(text).sort()).toEqual([...expected].sort())
  })
})

describe('pictures the app names', () => {
  it('every literal "/static/..." path in src/ and index.html names a file in static/', () => {
    const missing: string[] = []
    for (const file of appSources()) {
      for (const ref of staticReferences(readFileSync(file, 'utf8'))) {
        // Dropping the leading slash makes the reference relative to the repository root:
        // "/static/a.png" is looked up as static/a.png there. Failures are collected so that one
        // run lists them all.
        if (!isFile(join(repoRoot, ref.slice(1)))) missing.push(`${relative(repoRoot, file)}: ${ref}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('every SVG the app names lies under static/icons/, the folder whose icons are built at idle', () => {
    const outside = appSources().flatMap((file) =>
      staticReferences(readFileSync(file, 'utf8'))
        .filter((ref) => ref.endsWith('.svg') && !ref.startsWith('/static/icons/'))
        .map((ref) => `${relative(repoRoot, file)}: ${ref}`),
    )
    expect(outside).toEqual([])
  })

  // The pages draw these at fixed sizes; the files are three times that so they stay sharp at 3×.
  const tabs = ['index', 'fenlei', 'fabu', 'shequ', 'wode'].flatMap((name) => [
    [`/static/images/tabbar/${name}.png`, 81],
    [`/static/images/tabbar/${name}0.png`, 81],
  ])
  it.each([
    ...tabs,
    ['/static/icons/index/search.png', 72],
    ['/static/icons/index/bofang.png', 144],
    ['/static/iconnew48.png', 144],
    ['/static/logo200.png', 200],
  ] as [string, number][])('%s is a %i-pixel square PNG', (path, size) => {
    const file = join(repoRoot, path.slice(1))
    // Checked before reading, so a missing picture fails as an assertion and not as a read error.
    expect(isFile(file)).toBe(true)
    expect(readPngSize(readFileSync(file))).toEqual({ width: size, height: size })
  })

  it('the check-in icon is an SVG drawing', () => {
    const text = readFileSync(join(repoRoot, 'static/icons/checkin.svg'), 'utf8')
    expect(text).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(text).toMatch(/viewBox="0 0 24 24"/)
  })

  it('selected tab icons are drawn in gold and the others in grey', () => {
    // Returns the most frequent colour among the fully opaque pixels as lowercase hex, or
    // undefined when no pixel is opaque, which then fails the comparison.
    const dominant = (path: string) => {
      const { data } = decodePng(readFileSync(join(repoRoot, path)))
      const counts = new Map<string, number>()
      // Each pixel takes four bytes: red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        // Partly transparent pixels, such as smoothed edges, are left out of the count.
        if (data[i + 3] !== 255) continue
        // Padding keeps every channel at two digits: 212, 180, 131 gives #d4b483, and a channel of
        // 5 gives 05.
        const hex = '#' + [data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')
        counts.set(hex, (counts.get(hex) ?? 0) + 1)
      }
      return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0]
    }
    for (const name of ['index', 'fenlei', 'fabu', 'shequ', 'wode']) {
      // The second argument to expect names the icon in the failure message, since one test covers
      // all the tabs.
      expect(dominant(`static/images/tabbar/${name}.png`), name).toBe('#d4b483')
      expect(dominant(`static/images/tabbar/${name}0.png`), `${name}0`).toBe('#cdcdcd')
    }
  })

  it('the app never loads the placeholder generator', () => {
    // This is a plain text search, so even a mention in a comment counts as a use.
    const users = appSources().filter((file) => readFileSync(file, 'utf8').includes('placeholder-generator'))
    expect(users.map((f) => relative(repoRoot, f))).toEqual([])
  })
})

describe('rendered files match their drawings', () => {
  // Runs while the tests are being collected, and the result is shared by the tests below. Its
  // keys are paths relative to the repository root, with forward slashes.
  const rendered = renderAll()

  it('every file in static/ that the icon script writes is up to date (run: npx tsx scripts/render-icons.ts)', () => {
    // Pictures are compared by their pixels: another zlib may pack the same picture differently.
    const same = (path: string, bytes: Buffer, current: Buffer) => {
      if (!path.endsWith('.png')) return current.equals(bytes)
      const [a, b] = [decodePng(bytes), decodePng(current)]
      // Width and height are compared too, because a 2×8 and a 4×4 picture hold the same number of
      // bytes.
      return a.width === b.width && a.height === b.height && Buffer.from(a.data).equals(Buffer.from(b.data))
    }
    const stale = [...rendered].filter(([path, bytes]) => {
      const file = join(repoRoot, path)
      // The order matters: a missing file is stale at once and is never read.
      return !isFile(file) || !same(path, bytes, readFileSync(file))
    })
    expect(stale.map(([path]) => path)).toEqual([])
  })

  it('every general icon is listed in static/icons/README.md with a description', () => {
    const readme = readFileSync(join(repoRoot, 'static/icons/README.md'), 'utf8')
    const icons = readdirSync(join(repoRoot, 'static/icons/ui')).filter((f) => f.endsWith('.svg'))
    // Without this, an empty folder would let the loop below pass having checked nothing.
    expect(icons.length).toBeGreaterThan(0)
    for (const icon of icons) expect(readme).toMatch(new RegExp(`\\| \`${icon.replace('.', '\\.')}\` \\| \\S`))
  })

  it('no file is left in static/icons/ui without a drawing', () => {
    // Takes every file in the folder, not just the SVGs, and writes its path in the form of the
    // rendered keys. The staleness test starts from the drawings, so it cannot notice a leftover
    // whose drawing was removed.
    const shipped = readdirSync(join(repoRoot, 'static/icons/ui')).map((f) => `static/icons/ui/${f}`)
    expect(shipped.filter((path) => !rendered.has(path))).toEqual([])
  })
})
