// Importing a whole school: a generated OneRoster bundle of 3,000 students, 6,000 parents, 150
// teachers and 100 classes through `npm run admin -- import`, on SQLite (and on PostgreSQL when
// DATABASE_URL is set): time and peak memory of the first import, then of a re-import of the same
// files, which must change nothing.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'

/**
 * The ids below wrap with modulo on these counts: 3,000 students over 100 classes put 30 in each
 * class.
 */
const CLASSES = 100
const TEACHERS = 150
const STUDENTS = 3000

/** Writes the bundle; every student has a mother and a father, every class two teachers. */
export function writeSchool(dir) {
  mkdirSync(dir, { recursive: true })
  // Fields are joined as given, without quoting, so a row whose field holds a comma has to quote
  // it itself.
  const w = (name, rows) => writeFileSync(join(dir, name), `${rows.join('\n')}\n`)
  w('manifest.csv', ['propertyName,value', 'manifest.version,1.0', 'oneroster.version,1.1'])
  w('orgs.csv', ['sourcedId,name,type', 'org-1,测试学校,school'])
  w('academicSessions.csv', [
    'sourcedId,title,type,startDate,endDate',
    'term-1,第一学期,term,2026-09-01,2027-01-22',
  ])
  const subjects = ['数学', '语文', '英语']
  // Grade and class number together are unique: i = 13 gives grade 2, class 3, with subject 13 % 3
  // = 1, 语文.
  w('classes.csv', [
    'sourcedId,title,classType,termSourcedIds,subjects,periods,metadata.gradeName,metadata.classType',
    ...Array.from(
      { length: CLASSES },
      (_, i) =>
        `c-${i},${(i % 6) + 1}年级(${Math.floor(i / 6) + 1})班,homeroom,term-1,${subjects[i % 3]},周一至周五,${(i % 6) + 1}年级,常规班`,
    ),
  ])
  const users = [
    'sourcedId,role,givenName,familyName,identifier,phone,agentSourcedIds,metadata.relationship',
  ]
  // Teachers, mothers and fathers take the prefixes 135, 133 and 134 before an index padded to
  // eight digits, so no two people share a phone number.
  for (let t = 0; t < TEACHERS; t++)
    users.push(`t-${t},teacher,老师${t},王,T${t},135${String(t).padStart(8, '0')},,`)
  for (let s = 0; s < STUDENTS; s++) {
    users.push(`s-${s},student,同学${s},李,S${s},,"m-${s},f-${s}",`)
    users.push(`m-${s},parent,妈妈${s},张,,133${String(s).padStart(8, '0')},s-${s},mother`)
    users.push(`f-${s},parent,爸爸${s},李,,134${String(s).padStart(8, '0')},s-${s},father`)
  }
  w('users.csv', users)
  const enrollments = ['sourcedId,classSourcedId,userSourcedId,role,primary']
  for (let c = 0; c < CLASSES; c++) {
    enrollments.push(`et-${c}a,c-${c},t-${c % TEACHERS},teacher,true`)
    // Shifting by CLASSES gives a second teacher other than the first: class 60 gets t-60 and t-10
    // (160 % 150). Between them the two rows reach all 150 teachers.
    enrollments.push(`et-${c}b,c-${c},t-${(c + CLASSES) % TEACHERS},teacher,false`)
  }
  for (let s = 0; s < STUDENTS; s++)
    enrollments.push(`es-${s},c-${s % CLASSES},s-${s},student,false`)
  w('enrollments.csv', enrollments)
}

function run(env, args) {
  // Blocks until the child exits, so imports never overlap. The script path is relative, so the
  // benchmark must start in the repository root.
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench/school-import.mjs', ...args],
    {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 2 ** 20,
    },
  )
  // Only the last line is the JSON result. Empty output becomes '', which JSON.parse rejects, so a
  // child that died early is reported with its stderr.
  const last = r.stdout.trim().split('\n').at(-1) ?? ''
  try {
    return JSON.parse(last)
  } catch {
    throw new Error(`import did not run: ${r.stderr.slice(0, 300)}`)
  }
}

async function measure(label, env, bundle, dir, check) {
  // The imports name school 1, so the database must be new for this school to get that id.
  run(env, ['school', 'add', '测试学校'])
  const first = run(env, [
    'import',
    bundle,
    '--school',
    '1',
    '--passwords-out',
    join(dir, `${label}-passwords.csv`),
  ])
  // A failed import still prints its JSON, so run returns normally and the exit code has to be
  // tested here.
  if (first.code !== 0) throw new Error(`import failed: ${first.output.slice(0, 300)}`)
  console.log(`   ${label}: ${first.output.split('\n')[0]}`)
  check('school import', `${label}: first import`, first.ms, 15_000, 'ms')
  check('school import', `${label}: first import peak RSS`, first.rss, 400 * 2 ** 20, 'MB')
  const again = run(env, ['import', bundle, '--school', '1', '--full-sync'])
  const unchanged = again.code === 0 && again.output.includes('Nothing to change.')
  check('school import', `${label}: re-import, unchanged`, again.ms, 10_000, 'ms')
  check(
    'school import',
    `${label}: re-import changed nothing`,
    unchanged ? 0 : 1,
    1,
    '',
    unchanged ? 'yes' : 'NO',
  )
}

export async function schoolImport({ check, dir }) {
  const bundle = join(dir, 'school-bundle')
  writeSchool(bundle)
  // run lays env over the inherited environment, so the blank DATABASE_URL hides one set for the
  // benchmark.
  await measure('SQLite', { DB_FILE: join(dir, 'school.db'), DATABASE_URL: '' }, bundle, dir, check)
  const url = process.env.DATABASE_URL?.trim()
  if (!url) return console.log('   PostgreSQL: skipped (no DATABASE_URL)')
  const schema = `bench_school_${process.pid}`
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA ${schema}`)
    await measure('PostgreSQL', { DATABASE_URL: url, DATABASE_SCHEMA: schema }, bundle, dir, check)
  } finally {
    // Runs after a failed measurement too; IF EXISTS covers a CREATE SCHEMA that failed.
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await client.end()
  }
}
