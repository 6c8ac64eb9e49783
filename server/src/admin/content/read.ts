// Reads a content file, or every .json file of a folder, and checks each against the schema. Every
// problem is named by its file and its JSON path ("$.questions[3].stem").
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { Compile } from 'typebox/compile'
import { ContentFile, FORMAT, type ContentFileData } from './schema.js'

export interface ContentProblem {
  file: string
  /** JSON path in the file: "$" for the whole file. */
  path: string
  message: string
}

/** One entry of a list, with where it came from. */
export interface Entry<T> {
  item: T
  file: string
  path: string
  /** The folder of its file: relative file names in it are read from there. */
  dir: string
  /** False when the entry broke the schema: its id still counts, its content is not looked at. */
  valid: boolean
}

type Lists = Required<Omit<ContentFileData, '$schema' | 'format'>>
export type ListName = keyof Lists
export const LIST_NAMES: ListName[] = [
  'subjects',
  'knowledge',
  'questions',
  'practices',
  'notices',
  'videos',
  'plans',
]

export type ContentBundle = { [K in ListName]: Entry<Lists[K][number]>[] } & {
  files: string[]
  problems: ContentProblem[]
}

/** Largest content file read (the JSON itself; pictures and videos lie beside it). */
const FILE_MAX = 50 * 1024 * 1024

const check = Compile(ContentFile)

/** "/questions/3/stem" → "$.questions[3].stem". */
export function jsonPath(pointer: string): string {
  let out = '$'
  for (const raw of pointer.split('/').slice(1)) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~')
    out += /^\d+$/.test(part)
      ? `[${part}]`
      : /^[A-Za-z_$][\w$]*$/.test(part)
        ? `.${part}`
        : `[${JSON.stringify(part)}]`
  }
  return out
}

interface SchemaError {
  keyword: string
  schemaPath: string
  instancePath: string
  params: Record<string, unknown>
  message: string
}

/** The schema's findings, one line each, in words an operator reads. */
function schemaProblems(
  value: unknown,
): { path: string; pointer: string; keyword: string; message: string }[] {
  const errors = [...check.Errors(value)] as SchemaError[]
  const unions = new Set(errors.filter((e) => e.keyword === 'anyOf').map((e) => e.instancePath))
  const out: { path: string; pointer: string; keyword: string; message: string }[] = []
  for (const e of errors) {
    // A union says once that nothing fitted, rather than once per form it tried.
    if (e.schemaPath.includes('/anyOf/') && unions.has(e.instancePath)) continue
    if (e.keyword === 'additionalProperties') continue
    let message = e.message
    if (e.keyword === 'boolean' && e.schemaPath.endsWith('/additionalProperties'))
      message = 'unknown property'
    else if (e.keyword === 'anyOf') {
      const allowed = errors
        .filter((s) => s.instancePath === e.instancePath && s.keyword === 'const')
        .map((s) => JSON.stringify(s.params.allowedValue))
      message = allowed.length
        ? `must be one of ${allowed.join(', ')}`
        : 'has the wrong form for this field (see docs/content.md)'
    } else if (e.keyword === 'required') {
      const missing = e.params.requiredProperties
      if (Array.isArray(missing)) message = `missing: ${missing.map(String).join(', ')}`
    } else if (e.keyword === 'const' && e.instancePath === '/format')
      message = `must be "${FORMAT}"`
    out.push({
      path: jsonPath(e.instancePath),
      pointer: e.instancePath,
      keyword: e.keyword,
      message,
    })
  }
  return out
}

/** Every list of the content format, empty, in whichever form of entries `T` holds. */
export const emptyLists = <T extends Record<ListName, unknown[]>>(): Pick<T, ListName> =>
  Object.fromEntries(LIST_NAMES.map((name) => [name, []])) as unknown as Pick<T, ListName>

function emptyBundle(): ContentBundle {
  return { files: [], problems: [], ...emptyLists<ContentBundle>() }
}

/** Reads and checks one file into the bundle. */
function readOne(bundle: ContentBundle, path: string, shown: string): void {
  const problem = (p: string, message: string): void => {
    bundle.problems.push({ file: shown, path: p, message })
  }
  bundle.files.push(shown)
  let size: number
  try {
    size = statSync(path).size
  } catch {
    return problem('$', 'file not found')
  }
  if (size > FILE_MAX) return problem('$', `file larger than ${FILE_MAX / 1024 / 1024} MB`)
  let value: unknown
  try {
    value = JSON.parse(readFileSync(path, 'utf8'))
  } catch (err) {
    return problem('$', `not JSON: ${(err as Error).message}`)
  }
  addContent(bundle, value, shown, dirname(path))
}

/** Checks one file's content against the schema and adds its entries to the bundle. */
function addContent(bundle: ContentBundle, value: unknown, shown: string, dir: string): void {
  const problem = (p: string, message: string): void => {
    bundle.problems.push({ file: shown, path: p, message })
  }
  const broken = new Set<string>()
  for (const f of schemaProblems(value)) {
    problem(f.path, f.message)
    const entry = /^\/(\w+)\/(\d+)/.exec(f.pointer)
    if (entry) broken.add(`${entry[1]}/${entry[2]}`)
    // A list that is not one, or too long, is not looked into; the file not being an object stops all.
    else if (LIST_NAMES.includes(f.pointer.slice(1) as ListName)) broken.add(f.pointer)
    else if (f.pointer === '' && f.keyword === 'type') broken.add('*')
  }
  if (broken.has('*') || typeof value !== 'object' || value === null || Array.isArray(value)) return
  const data = value as Record<string, unknown>
  for (const name of LIST_NAMES) {
    const items = data[name]
    if (!Array.isArray(items) || broken.has(`/${name}`)) continue
    items.forEach((item, i) => {
      ;(bundle[name] as Entry<unknown>[]).push({
        item,
        file: shown,
        path: `$.${name}[${i}]`,
        dir,
        valid: !broken.has(`${name}/${i}`),
      })
    })
  }
}

/**
 * Content held in memory (a program that makes it, rather than a file), checked against the schema
 * as a file of that name would be; relative picture and video names are read from `dir`.
 */
export function contentOf(value: unknown, shown: string, dir: string): ContentBundle {
  const bundle = emptyBundle()
  bundle.files.push(shown)
  addContent(bundle, value, shown, dir)
  return bundle
}

/** A content file, or the .json files of a folder in the order of their names. */
export function readContent(path: string): ContentBundle {
  const bundle = emptyBundle()
  let isFolder: boolean
  try {
    isFolder = statSync(path).isDirectory()
  } catch {
    bundle.problems.push({ file: basename(path), path: '$', message: 'file or folder not found' })
    return bundle
  }
  if (!isFolder) {
    readOne(bundle, path, basename(path))
    return bundle
  }
  const names = readdirSync(path)
    .filter((n) => n.toLowerCase().endsWith('.json') && !n.toLowerCase().endsWith('.schema.json'))
    .sort()
  if (names.length === 0)
    bundle.problems.push({
      file: basename(path),
      path: '$',
      message: 'no .json file in the folder',
    })
  for (const n of names) readOne(bundle, join(path, n), n)
  return bundle
}
