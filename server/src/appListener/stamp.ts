// What tells one version of a file of the build from the next: a rewritten file has another
// inode, size or time; '-' while it is missing.
import { statSync } from 'node:fs'

export function fileStamp(path: string): string {
  try {
    const s = statSync(path)
    return `${s.ino}:${s.size}:${s.mtimeMs}`
  } catch {
    return '-'
  }
}
