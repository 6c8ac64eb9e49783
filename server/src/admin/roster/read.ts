// Reading a school's people from a bundle of CSV files (one folder) or one XLSX workbook holding
// the same sheets. Only reading and the shape of each file are checked here; what the rows mean is
// checked by the plan.
import { parse } from 'csv-parse/sync'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'

/** One problem of the bundle, with where it is. */
export interface Problem {
  file: string
  /** The line (CSV) or row (XLSX) number, counted from 1 with the header; null for the whole file. */
  line: number | null
  message: string
}

export interface Row {
  line: number
  /** The trimmed value of a column; '' when the row or the file lacks it. */
  get(column: string): string
}

export interface Table {
  /** How problems name it: "users.csv", or "school.xlsx[users]". */
  file: string
  columns: Set<string>
  rows: Row[]
}

/** The files of a bundle the import reads, by their standard names (without ".csv"). */
export const BUNDLE_FILES = [
  'manifest',
  'orgs',
  'academicSessions',
  'courses',
  'classes',
  'users',
  'enrollments',
] as const
export type BundleFile = (typeof BUNDLE_FILES)[number]

export interface Bundle {
  tables: Partial<Record<BundleFile, Table>>
  problems: Problem[]
}

function table(file: string, cells: { line: number; values: string[] }[]): Table {
  const [header, ...records] = cells
  const names = (header?.values ?? []).map((h) => h.trim())
  const index = new Map<string, number>()
  names.forEach((n, i) => {
    if (n && !index.has(n)) index.set(n, i)
  })
  const rows = records
    .filter((r) => r.values.some((v) => v.trim() !== ''))
    .map(({ line, values }) => ({
      line,
      get(column: string) {
        const i = index.get(column)
        return i === undefined ? '' : (values[i] ?? '').trim()
      },
    }))
  return { file, columns: new Set(index.keys()), rows }
}

function readCsv(path: string, file: string, problems: Problem[]): Table | null {
  try {
    const records = parse(readFileSync(path), {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as { record: string[]; info: { lines: number } }[]
    return table(
      file,
      records.map((r) => ({ line: r.info.lines, values: r.record })),
    )
  } catch (err) {
    const e = err as { message?: string; lines?: number }
    problems.push({
      file,
      line: typeof e.lines === 'number' ? e.lines : null,
      message: `not readable as CSV: ${String(e.message ?? err).split('\n')[0]}`,
    })
    return null
  }
}

async function readWorkbook(path: string, problems: Problem[]): Promise<Bundle['tables']> {
  const { default: ExcelJS } = await import('exceljs')
  const workbook = new ExcelJS.Workbook()
  const name = basename(path)
  try {
    await workbook.xlsx.readFile(path)
  } catch (err) {
    problems.push({
      file: name,
      line: null,
      message: `not readable as an XLSX workbook: ${(err as Error).message}`,
    })
    return {}
  }
  const tables: Bundle['tables'] = {}
  for (const sheet of workbook.worksheets) {
    const key = sheet.name.replace(/\.csv$/i, '')
    const known = BUNDLE_FILES.find((f) => f.toLowerCase() === key.toLowerCase())
    if (!known) continue
    const cells: { line: number; values: string[] }[] = []
    sheet.eachRow({ includeEmpty: false }, (row, line) => {
      const values: string[] = []
      row.eachCell({ includeEmpty: true }, (cell, col) => {
        values[col - 1] = cell.text ?? ''
      })
      cells.push({ line, values: Array.from(values, (v) => v ?? '') })
    })
    tables[known] = table(`${name}[${sheet.name}]`, cells)
  }
  return tables
}

/**
 * A bundle from rows held in memory, one object of column values per row (a program that has the
 * school's people already, rather than files): read exactly as the same rows in CSV files would be.
 */
export function bundleOfRows(files: Partial<Record<BundleFile, Record<string, string>[]>>): Bundle {
  const tables: Bundle['tables'] = {}
  for (const name of BUNDLE_FILES) {
    const rows = files[name]
    if (!rows) continue
    const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))]
    tables[name] = table(`${name}.csv`, [
      { line: 1, values: columns },
      ...rows.map((r, i) => ({ line: i + 2, values: columns.map((c) => r[c] ?? '') })),
    ])
  }
  return { tables, problems: [] }
}

/** Reads a bundle folder or workbook; a file it cannot read is a problem, not a failure. */
export async function readBundle(path: string): Promise<Bundle> {
  const problems: Problem[] = []
  if (!existsSync(path)) {
    problems.push({ file: path, line: null, message: 'no such folder or file' })
    return { tables: {}, problems }
  }
  if (statSync(path).isFile()) {
    if (!/\.xlsx$/i.test(path)) {
      problems.push({
        file: basename(path),
        line: null,
        message: 'expected a folder of CSV files or an .xlsx workbook',
      })
      return { tables: {}, problems }
    }
    return { tables: await readWorkbook(path, problems), problems }
  }
  const present = new Map(readdirSync(path).map((f) => [f.toLowerCase(), f]))
  const tables: Bundle['tables'] = {}
  for (const name of BUNDLE_FILES) {
    const found = present.get(`${name.toLowerCase()}.csv`)
    if (!found) continue
    const t = readCsv(join(path, found), found, problems)
    if (t) tables[name] = t
  }
  return { tables, problems }
}
