// The hashed files of the builds the listener has served, kept after a new build deletes them, so
// a page open across a deploy still loads the chunks of its own build (a page that the service
// worker controls takes them from its store; this covers one it does not control yet). They are
// hard links (copies when the temp folder is on another disk), in a folder of the listener's own,
// for the current and the previous build; older ones are let go.
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileStamp } from './stamp'

interface KeptAssets {
  /** Folder to serve `assets/<name>` from when the build no longer holds it; undefined when not kept. */
  rootOf: (name: string) => string | undefined
  /** Takes in the files of the build now in the folder; cheap when nothing changed. */
  refresh: () => void
  close: () => void
}

const HASHED_NAME = /^[\w.-]+$/

const PREFIX = 'kivora-kept-'

/** Folders of listeners whose process is gone (stopped without closing, as by SIGKILL). */
function removeStale(): void {
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(new RegExp(`^${PREFIX}(\\d+)-`).exec(name)?.[1])
    if (!pid || pid === process.pid) continue
    try {
      process.kill(pid, 0)
    } catch (error) {
      if ((error as { code?: string }).code === 'ESRCH') rmSync(join(tmpdir(), name), { recursive: true, force: true })
    }
  }
}

export function keepAssets(appDir: string): KeptAssets {
  removeStale()
  const root = mkdtempSync(join(tmpdir(), `${PREFIX}${process.pid}-`))
  // Named "assets" so the listener's cache rule for hashed files holds for the kept copies too.
  const kept = join(root, 'assets')
  mkdirSync(kept)
  const source = join(appDir, 'assets')
  /** Build number in which each kept file was last seen in the folder. */
  const seen = new Map<string, number>()
  let build = 0
  let entryStamp = ''
  let folderStamp = ''

  const refresh = () => {
    const entry = fileStamp(join(appDir, 'index.html'))
    const folder = fileStamp(source)
    if (entry === entryStamp && folder === folderStamp) return
    if (entry !== entryStamp && entry !== '-') build++
    entryStamp = entry
    folderStamp = folder
    let names: string[]
    try {
      names = readdirSync(source)
    } catch {
      return
    }
    for (const name of names) {
      if (!HASHED_NAME.test(name)) continue
      if (!seen.has(name)) {
        try {
          linkSync(join(source, name), join(kept, name))
        } catch {
          try {
            copyFileSync(join(source, name), join(kept, name))
          } catch {
            continue
          }
        }
      }
      seen.set(name, build)
    }
    for (const [name, at] of seen) {
      if (at >= build - 1) continue
      rmSync(join(kept, name), { force: true })
      seen.delete(name)
    }
  }
  refresh()
  return {
    rootOf: (name) => (seen.has(name) ? root : undefined),
    refresh,
    close: () => rmSync(root, { recursive: true, force: true }),
  }
}
