// Pictures named in markup and video files that lie beside a content file: checked, given a name
// of their digest, and copied into the media folder (served at /media/<name>).
import { createHash } from 'node:crypto'
import {
  createReadStream,
  realpathSync,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  closeSync,
  statSync,
} from 'node:fs'
import { copyFile, rename, unlink } from 'node:fs/promises'
import { join, relative, resolve, sep, isAbsolute } from 'node:path'

export const PICTURE_MAX = 5 * 1024 * 1024
export const VIDEO_MAX = 2 * 1024 * 1024 * 1024

export interface MediaFile {
  /** The file beside the content file. */
  from: string
  /** Its name in the media folder. */
  name: string
}

type Found = { file: MediaFile } | { error: string }

/** The kind of a file by its first bytes: only these are taken. */
function sniff(path: string): string | null {
  const head = Buffer.alloc(16)
  const fd = openSync(path, 'r')
  try {
    readSync(fd, head, 0, 16, 0)
  } finally {
    closeSync(fd)
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm'
  return null
}

async function digest(path: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('hex').slice(0, 32)
}

/**
 * A file named relative to the content file's folder, checked: inside that folder, there, small
 * enough and of one of the kinds given.
 */
export async function mediaFile(
  dir: string,
  name: string,
  kinds: string[],
  max: number,
): Promise<Found> {
  if (isAbsolute(name) || name.includes('\\'))
    return { error: `${name}: name a file relative to the content file's folder` }
  const path = resolve(dir, name)
  const rel = relative(dir, path)
  if (rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..'))
    return { error: `${name}: outside the content file's folder` }
  if (!existsSync(path) || !statSync(path).isFile()) return { error: `${name}: file not found` }
  // A link inside the folder may not lead out of it either.
  const real = relative(realpathSync(dir), realpathSync(path))
  if (real.startsWith('..') || isAbsolute(real))
    return { error: `${name}: outside the content file's folder` }
  const size = statSync(path).size
  if (size > max) return { error: `${name}: larger than ${Math.round(max / 1024 / 1024)} MB` }
  const kind = sniff(path)
  if (!kind || !kinds.includes(kind))
    return { error: `${name}: not a ${kinds.map((k) => k.toUpperCase()).join(', ')} file` }
  return { file: { from: path, name: `${await digest(path)}.${kind}` } }
}

const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])([^"']*)\2/gi
/** A src with a scheme, from the root, or a fragment: left as it is. */
const NOT_RELATIVE = /^([a-z][a-z0-9+.-]*:|\/|#)/i

/** The relative picture names a markup text holds. */
export function picturesIn(markup: string): string[] {
  return [...markup.matchAll(IMG_SRC)]
    .map((m) => m[3]!.trim())
    .filter((src) => src && !NOT_RELATIVE.test(src))
}

/** The markup with each relative picture name replaced by its /media/ address. */
export function withMediaAddresses(markup: string, names: Map<string, string>): string {
  return markup.replace(IMG_SRC, (all, head: string, quote: string, src: string) => {
    const name = names.get(src.trim())
    return name ? `${head}${quote}/media/${name}${quote}` : all
  })
}

/**
 * Copies the files into the media folder, each through a temporary name; answers the names that
 * were new, so a failed import can take them away again.
 */
export async function copyMedia(mediaDir: string, files: MediaFile[]): Promise<string[]> {
  if (files.length === 0) return []
  mkdirSync(mediaDir, { recursive: true })
  const added: string[] = []
  for (const f of files) {
    const to = join(mediaDir, f.name)
    if (existsSync(to) || added.includes(f.name)) continue
    const part = `${to}.part`
    await copyFile(f.from, part)
    await rename(part, to)
    added.push(f.name)
  }
  return added
}

export async function removeMedia(mediaDir: string, names: string[]): Promise<void> {
  for (const n of names) await unlink(join(mediaDir, n)).catch(() => {})
}
