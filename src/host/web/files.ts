/**
 * Local files of this client: pictures from the picker, downloads, screen captures. Each is kept
 * as a Blob behind an object URL, which is the "local address" handed to screens; the HTTP
 * service turns such an address back into the file when it is sent as a file part.
 */
const files = new Map<string, { blob: Blob; name: string }>()

/**
 * Local files are used right after they are made (uploaded, saved, installed), and nothing tells
 * the host when a screen is done with one: only the newest few are kept, the oldest released.
 */
export const KEPT_LOCAL_FILES = 12

export function registerLocalFile(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob)
  files.set(url, { blob, name })
  for (const old of files.keys()) {
    if (files.size <= KEPT_LOCAL_FILES) break
    files.delete(old)
    URL.revokeObjectURL(old)
  }
  return url
}

export function localFileName(path: string): string | undefined {
  return files.get(path)?.name
}

/** The file behind a local address; an address this client did not hand out is fetched. */
export async function resolveLocalFile(path: string): Promise<{ blob: Blob; name: string }> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  const name = decodeURIComponent(path.split(/[?#]/, 1)[0]?.split('/').pop() || 'file')
  return { blob: await res.blob(), name }
}

/** Hands a file to the browser as a download under `fileName`. */
export function downloadFile(path: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = path
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
