// The entry page of a page address: index.html with links that fetch the page's own chunks
// beside the entry instead of after it. The build's index.html and manifest are read again
// whenever either changes on disk, so a build written into the served folder while the listener
// runs is what the next request gets, never an entry page whose scripts that build deleted.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { compressPage, type CompressedPage } from './compressed'
import { fileStamp } from './stamp'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

interface PageChunks {
  scripts: string[]
  styles: string[]
}

const ENTRY_PAGE = 'index.html'
const MANIFEST = join('.vite', 'manifest.json')

/**
 * The scripts and styles that a cold open of a page address loads after the entry (the page's
 * model and view with what they import), read from the build's manifest. Only names found in
 * the manifest come out; the address itself is never written into the page.
 */
function pageChunks(manifest: Record<string, ManifestChunk>): (address: string) => PageChunks | undefined {
  const closure = (keys: string[], into = new Set<string>()) => {
    for (const key of keys) {
      if (into.has(key) || !manifest[key]) continue
      into.add(key)
      closure(manifest[key].imports ?? [], into)
    }
    return into
  }
  const loaded = closure(Object.keys(manifest).filter((key) => manifest[key].isEntry))
  return (address) => {
    if (!/^\/pages\/[\w/]+$/.test(address)) return undefined
    const page = `src${address}`
    const keys = [...closure([`${page}/model.ts`, `${page}/index.vue`])].filter((key) => !loaded.has(key))
    if (!keys.length) return undefined
    return { scripts: keys.map((key) => manifest[key].file), styles: keys.flatMap((key) => manifest[key].css ?? []) }
  }
}

function withLinks(entry: string, chunks: PageChunks): string {
  const links = [
    ...chunks.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...chunks.styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
  ].join('')
  return entry.replace('</head>', `${links}</head>`)
}

/** What identifies the build on disk: its entry page and manifest as they are now. */
const stampOf = (appDir: string) => [ENTRY_PAGE, MANIFEST].map((name) => fileStamp(join(appDir, name))).join('|')

interface Build {
  entry: string
  chunksOf: (address: string) => PageChunks | undefined
  pages: Map<string, CompressedPage>
}

function readBuild(appDir: string): Build | undefined {
  let entry: string
  try {
    entry = readFileSync(join(appDir, ENTRY_PAGE), 'utf8')
  } catch {
    // Between two builds the folder may hold no entry page for a moment: the file route answers.
    return undefined
  }
  let chunksOf: Build['chunksOf'] = () => undefined
  try {
    chunksOf = pageChunks(JSON.parse(readFileSync(join(appDir, MANIFEST), 'utf8')) as Record<string, ManifestChunk>)
  } catch {
    // No manifest (or one still being written): the plain entry page, which loads every page itself.
  }
  return { entry, chunksOf, pages: new Map() }
}

/**
 * The compressed entry page of a page address with its own chunks linked, or undefined when the
 * plain index.html serves it (no chunks of its own, no build in the folder).
 */
export function entryPages(appDir: string): (address: string) => CompressedPage | undefined {
  let stamp = ''
  let build: Build | undefined
  return (address) => {
    // Read the stamp before the files: a change while they are read shows on the next request.
    const now = stampOf(appDir)
    if (now !== stamp) {
      build = readBuild(appDir)
      stamp = now
    }
    if (!build || !build.entry.includes('</head>')) return undefined
    const { pages, chunksOf, entry } = build
    let page = pages.get(address)
    if (!page) {
      const chunks = chunksOf(address)
      if (!chunks) return undefined
      // Only pages of the build are kept, so the map holds at most one entry per page.
      page = compressPage(withLinks(entry, chunks))
      pages.set(address, page)
    }
    return page
  }
}
