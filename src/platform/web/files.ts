// Local files of the browser: pictures, videos and recordings picked or made in the app are
// kept as blobs under "blob:" addresses, which stand in for the phone's temporary file paths.
const files = new Map<string, File>()

export function registerFile(file: Blob, name: string): string {
  const asFile = file instanceof File && file.name === name ? file : new File([file], name, { type: file.type })
  const url = URL.createObjectURL(asFile)
  files.set(url, asFile)
  return url
}

/** The file behind a local path; other addresses (same-origin pictures) are fetched. */
export async function fileFor(path: string): Promise<File | null> {
  const known = files.get(path)
  if (known) return known
  if (path.startsWith('blob:') || path.startsWith('data:')) {
    try {
      const blob = await (await fetch(path)).blob()
      return new File([blob], 'file', { type: blob.type })
    } catch {
      return null
    }
  }
  return null
}

export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
