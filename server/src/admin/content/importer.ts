// A school's content from content files: read and check everything (the schema first, then every
// reference and rule), make a plan of what would be created and updated, then (unless it is a dry
// run) copy the new media files and apply the plan in one transaction. Entries are keyed by their
// sourcedId, kept in `content_sources` with a digest of the entry as imported: an entry that has
// not changed is left as it is.
import { createHash } from 'node:crypto'
import type { Db } from '../../db/index.js'
import { parseDateTime } from '../../lib/time.js'
import type { AuditRepo } from '../../repos/audit.js'
import {
  LIST_NAMES,
  type ContentBundle,
  type ContentProblem,
  type Entry,
  type ListName,
} from './read.js'
import {
  copyMedia,
  mediaFile,
  PICTURE_MAX,
  picturesIn,
  removeMedia,
  VIDEO_MAX,
  withMediaAddresses,
  type MediaFile,
} from './media.js'
import type { PlanIn, PracticeIn, QuestionIn } from './schema.js'

/**
 * These names are stored as `kind` in `content_sources` and in the audit lines, and they prefix
 * the `kind:sourcedId` keys used below. Renaming one would cut the rows already stored off from
 * their entries, which would then be planned as new.
 */
export type ContentKind =
  'subject' | 'knowledge' | 'question' | 'video' | 'notice' | 'practice' | 'plan'
/**
 * The order is that of the summary line. `readExisting` also makes one map per name in this list,
 * so a kind left out of it would make `known` fail on its `!`.
 */
export const CONTENT_KINDS: ContentKind[] = [
  'subject',
  'knowledge',
  'question',
  'video',
  'notice',
  'practice',
  'plan',
]

/**
 * One line of the plan. `source` is the entry's sourcedId, and together with `kind` it decides
 * later which entries are written.
 */
export interface ContentChange {
  kind: ContentKind
  action: 'create' | 'update'
  source: string
  text: string
}

export interface ContentImportOptions {
  schoolId: number
  dryRun: boolean
  actor: string
  /** Where pictures and video files are copied to (served at /media/). */
  mediaDir: string
  /**
   * The time put on the audit lines and on updated questions, and the creation time of new rows
   * when `history` gives none. The current time is used when it is absent.
   */
  now?: number
  /**
   * A school's past written in one go (the demo school): when each new entry was made, and when a
   * practice was released to a class, instead of `now`.
   */
  history?: {
    /**
     * Asked for new questions, videos, practices and plans, and for a practice's new class rows.
     * Subjects, knowledge points and notices are stored without a creation time, so it is not
     * asked for them. An undefined answer falls back to `now`.
     */
    createdAt?(kind: ContentKind, sourcedId: string): number | undefined
    /**
     * An undefined answer falls back to the start time the practice has for that class.
     */
    releasedAt?(practice: string, cls: string): number | undefined
  }
}

/**
 * Any entry in `problems` means that nothing was written. `changes` is filled in even then, and in
 * a dry run, so the caller can show the plan. `applied` turns true after the transaction has ended
 * well, so it stays false when there was nothing to change.
 */
export interface ContentImportResult {
  problems: ContentProblem[]
  changes: ContentChange[]
  /** Files copied into the media folder. */
  media: number
  applied: boolean
}

/**
 * The position ties a letter to its option: with three options, the letters allowed are A, B and
 * C.
 */
const LETTERS = ['A', 'B', 'C', 'D']
const PICTURE_KINDS = ['png', 'jpg', 'gif', 'webp']
const VIDEO_KINDS = ['mp4', 'webm']

/**
 * What an earlier import left behind for a sourcedId: the row it stands for, and the digest to
 * compare with the entry as it is now.
 */
interface Known {
  localId: number
  digest: string
}

/** A question's columns as stored. */
interface QuestionColumns {
  ansType: number
  chooseA: string
  chooseB: string
  chooseC: string
  chooseD: string
  chooseResult: string
  flagTrue: string
  flagFalse: string
  /**
   * The position of the right wording, not a truth value: 0 means `flagTrue` is right and 1 means
   * `flagFalse` is. It is null for the other types.
   */
  flagResult: number | null
  fillType: number | null
  fillValue: string
  fillValue2: string
  fillValue3: string
}

/** The answer columns of a question, or the problem with them (with the field it is in). */
function answerColumns(q: QuestionIn): QuestionColumns | { field: string; message: string } {
  // Starting from a full set of empty columns means that a question whose type changes between
  // imports loses the answer columns of its old type when its row is updated.
  const blank: QuestionColumns = {
    ansType: 0,
    chooseA: '',
    chooseB: '',
    chooseC: '',
    chooseD: '',
    chooseResult: '',
    flagTrue: '',
    flagFalse: '',
    flagResult: null,
    fillType: null,
    fillValue: '',
    fillValue2: '',
    fillValue3: '',
  }
  if (q.type === 'choice') {
    const options = q.options ?? []
    if (options.length < 2)
      return { field: 'options', message: 'a choice question needs 2 to 4 options' }
    if (typeof q.answer !== 'string')
      return {
        field: 'answer',
        message: 'a choice question answers with its letter(s), "A" or "A,C"',
      }
    // `"c, a"` becomes C and A here and is stored as `A,C`, so the order in which the letters were
    // typed makes no difference. A stray comma, as in `"A,"`, leaves an empty letter, which is not
    // among those allowed and is reported.
    const letters = q.answer.split(',').map((l) => l.trim().toUpperCase())
    const allowed = LETTERS.slice(0, options.length)
    const wrong = letters.filter((l) => !allowed.includes(l))
    if (letters.length === 0 || wrong.length > 0)
      return { field: 'answer', message: `letters among ${allowed.join(', ')}, separated by ","` }
    if (new Set(letters).size !== letters.length)
      return { field: 'answer', message: 'a letter given twice' }
    const [a = '', b = '', c = '', d = ''] = options
    // The options go in here as they were given. `importContent` puts in their final markup once
    // the pictures have been resolved.
    return {
      ...blank,
      chooseA: a,
      chooseB: b,
      chooseC: c,
      chooseD: d,
      chooseResult: [...letters].sort().join(','),
    }
  }
  if (q.type === 'judgement') {
    if (typeof q.answer !== 'boolean')
      return { field: 'answer', message: 'a judgement question answers true or false' }
    if (q.options && q.options.length !== 2)
      return { field: 'options', message: 'a judgement question has two wordings: right, wrong' }
    return {
      ...blank,
      ansType: 1,
      flagTrue: q.options?.[0] ?? '正确',
      flagFalse: q.options?.[1] ?? '错误',
      flagResult: q.answer ? 0 : 1,
    }
  }
  // What remains is a fill-in question, whose answer is a list even for a single blank.
  if (!Array.isArray(q.answer))
    return {
      field: 'answer',
      message: 'a fill-in question answers with a list, one value per blank',
    }
  if (q.options) return { field: 'options', message: 'a fill-in question has no options' }
  const layout = q.blanks ?? 'plain'
  // Plain values may not hold "&", because that character joins the blanks within a column.
  // Numbers are held to nine digits a part. A minus sign is accepted before a fraction but not
  // before a mixed number.
  const form = {
    plain: /^[^&,]+$/,
    fraction: /^(-?\d{1,9})\/(\d{1,9})$/,
    mixed: /^(\d{1,9}) (\d{1,9})\/(\d{1,9})$/,
  }[layout]
  // One inner list per blank, with one item per column: the fractions `1/2` and `-3/4` give
  // `[["1","2"],["-3","4"]]`.
  const parts: string[][] = []
  for (const [i, v] of q.answer.entries()) {
    const m = form.exec(v.trim())
    if (!m)
      return {
        field: `answer[${i}]`,
        message:
          layout === 'plain'
            ? 'a value without "&" or ","'
            : layout === 'fraction'
              ? 'a fraction "n/d"'
              : 'a mixed number "w n/d"',
      }
    parts.push(layout === 'plain' ? [v.trim()] : m.slice(1))
  }
  // Turns the blanks into columns. For the two fractions `1/2` and `-3/4`, `column(0)` is `1&-3`
  // and `column(1)` is `2&4`. The mixed number `2 1/3` spreads over all three columns as 2, 1 and
  // 3. The place between the "&" signs ties the parts of one blank together.
  const column = (i: number) => parts.map((p) => p[i] ?? '').join('&')
  return {
    ...blank,
    ansType: 2,
    fillType: layout === 'plain' ? 0 : layout === 'fraction' ? 1 : 2,
    fillValue: column(0),
    fillValue2: layout === 'plain' ? '' : column(1),
    fillValue3: layout === 'mixed' ? column(2) : '',
  }
}

/**
 * JSON.stringify keeps the order of keys and drops undefined fields, so the same fields in another
 * order give another digest, while an optional field set to undefined changes nothing. Altering
 * how this value is built would make entries already imported look changed once.
 */
const digestOf = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 32)

/** "subject created 1, updated 0; knowledge …": the numbers of a plan. */
export function countContentChanges(changes: ContentChange[]): string {
  // Kinds without changes are listed too, with zeros, so the line has the same shape for each
  // import.
  return CONTENT_KINDS.map((k) => {
    const of = changes.filter((c) => c.kind === k)
    const n = (a: ContentChange['action']) => of.filter((c) => c.action === a).length
    return `${k} created ${n('create')}, updated ${n('update')}`
  }).join('; ')
}

/**
 * Loads what the school has already, in one go before the checks, so that the checks compare in
 * memory. The write steps use the same snapshot to decide between insert and update and to see
 * which question lists can stay.
 */
async function readExisting(db: Db, schoolId: number) {
  // Each kind gets a map, even an empty one, so looking up a kind cannot fail for a school that
  // has imported nothing. Stored rows of a kind not in the list are skipped.
  const sources = new Map<ContentKind, Map<string, Known>>(
    CONTENT_KINDS.map((k) => [k, new Map<string, Known>()]),
  )
  for (const r of await db
    .prepare(
      'SELECT kind, source_id AS source, local_id AS localId, digest FROM content_sources WHERE school_id = ?',
    )
    .all<{ kind: ContentKind; source: string; localId: number; digest: string }>(schoolId))
    sources.get(r.kind)?.set(r.source, { localId: r.localId, digest: r.digest })
  const roster = { teacher: new Map<string, number>(), class: new Map<string, number>() }
  const left = new Set<string>()
  for (const r of await db
    .prepare(
      `SELECT kind, source_id AS source, local_id AS localId, left_at AS leftAt FROM roster_sources
        WHERE school_id = ? AND kind IN ('teacher', 'class')`,
    )
    .all<{ kind: 'teacher' | 'class'; source: string; localId: number; leftAt: number | null }>(
      schoolId,
    )) {
    // Someone who has left stays in the map and is marked in `left` as well, so a message can tell
    // "has left" from "unknown".
    roster[r.kind].set(r.source, r.localId)
    if (r.leftAt !== null) left.add(`${r.kind}:${r.source}`)
  }
  const ownSubjects = new Map<string, number>()
  // Highest id first, so when two subjects share a name the later `set` wins and the oldest row is
  // the one kept.
  for (const [name, id] of await db
    .prepare('SELECT name, id FROM subjects WHERE school_id = ? ORDER BY id DESC')
    .raw()
    .all<[string, number]>(schoolId))
    ownSubjects.set(name, id)
  // Points with no school are read as well, beside the school's own, for their subject and level.
  const points = new Map<number, { subjectId: number; level: number }>()
  for (const r of await db
    .prepare(
      'SELECT id, subject_id AS subjectId, level FROM knowledge_points WHERE school_id = ? OR school_id IS NULL',
    )
    .all<{ id: number; subjectId: number; level: number }>(schoolId))
    points.set(r.id, r)
  const questionSubjects = new Map(
    await db
      .prepare('SELECT id, subject_id FROM questions WHERE school_id = ?')
      .raw()
      .all<[number, number]>(schoolId),
  )
  // Practices given to classes, and whether students have worked on them there.
  const worked = new Map<number, Set<number>>()
  // A practice appears here once a class has a student row or an answer for it. One that was given
  // out but not begun has no entry, which is how the checks know that its questions and classes
  // may still change.
  for (const [practiceId, classId] of await db
    .prepare(
      `SELECT pc.practice_id, pc.class_id FROM practice_classes pc JOIN practices p ON p.id = pc.practice_id
        WHERE p.school_id = ? AND (EXISTS (SELECT 1 FROM practice_students ps WHERE ps.practice_class_id = pc.id)
           OR EXISTS (SELECT 1 FROM student_answers sa WHERE sa.practice_class_id = pc.id))`,
    )
    .raw()
    .all<[number, number]>(schoolId)) {
    const set = worked.get(practiceId) ?? new Set<number>()
    set.add(classId)
    worked.set(practiceId, set)
  }
  const practiceQuestions = new Map<number, number[]>()
  // The order of the rows matters: the lists built here are compared with the file's lists
  // position by position.
  for (const [practiceId, questionId] of await db
    .prepare(
      `SELECT pq.practice_id, pq.question_id FROM practice_questions pq JOIN practices p ON p.id = pq.practice_id
        WHERE p.school_id = ? ORDER BY pq.practice_id, pq.sort, pq.question_id`,
    )
    .raw()
    .all<[number, number]>(schoolId))
    practiceQuestions.set(practiceId, [...(practiceQuestions.get(practiceId) ?? []), questionId])
  // A teaching plan's stages in order, their questions, and whether a class's results are on them.
  const stages = new Map<number, { id: number; answered: boolean; questions: number[] }[]>()
  // Holds the same stage objects as `stages`, so the questions pushed through this map further
  // down also show up in the plan's ordered list.
  const stageById = new Map<number, { id: number; answered: boolean; questions: number[] }>()
  for (const r of await db
    .prepare(
      `SELECT st.id, st.plan_id AS planId,
              CASE WHEN EXISTS (SELECT 1 FROM teach_plan_answers a WHERE a.stage_id = st.id) THEN 1 ELSE 0 END AS answered
         FROM teach_plan_stages st JOIN teach_plans tp ON tp.id = st.plan_id
        WHERE tp.school_id = ? ORDER BY st.plan_id, st.sort, st.id`,
    )
    .all<{ id: number; planId: number; answered: number }>(schoolId)) {
    // The flag is a number from the CASE expression and is turned into a boolean here.
    const stage = { id: r.id, answered: Number(r.answered) === 1, questions: [] as number[] }
    stages.set(r.planId, [...(stages.get(r.planId) ?? []), stage])
    stageById.set(r.id, stage)
  }
  for (const [stageId, questionId] of await db
    .prepare(
      `SELECT sq.stage_id, sq.question_id FROM teach_plan_stage_questions sq
         JOIN teach_plan_stages st ON st.id = sq.stage_id JOIN teach_plans tp ON tp.id = st.plan_id
        WHERE tp.school_id = ? ORDER BY sq.stage_id, sq.sort, sq.question_id`,
    )
    .raw()
    .all<[number, number]>(schoolId))
    stageById.get(stageId)?.questions.push(questionId)
  return {
    sources,
    roster,
    left,
    ownSubjects,
    points,
    questionSubjects,
    worked,
    practiceQuestions,
    stages,
  }
}

/** Checks, plans and (unless a dry run, or a problem was found) applies a content bundle. */
export async function importContent(
  db: Db,
  repos: { audit: AuditRepo },
  bundle: ContentBundle,
  options: ContentImportOptions,
): Promise<ContentImportResult> {
  // Read once, so that all audit lines of one import carry the same time however long it takes.
  const now = options.now ?? Date.now()
  const { schoolId } = options
  // A copy, because problems are added to it and it is sorted further down, while the bundle keeps
  // its own list.
  const problems: ContentProblem[] = [...bundle.problems]
  const problem = (e: { file: string; path: string }, field: string, message: string) =>
    problems.push({ file: e.file, path: field ? `${e.path}.${field}` : e.path, message })
  if (!(await db.prepare('SELECT id FROM schools WHERE id = ?').get(schoolId)))
    problems.unshift({ file: '--school', path: '', message: `no school ${schoolId}` })
  const ex = await readExisting(db, schoolId)
  const known = (kind: ContentKind, source: string) => ex.sources.get(kind)!.get(source)

  /** Entries by sourcedId; a second of one id is a problem. */
  function keyed<T extends { sourcedId: string }>(entries: Entry<T>[]) {
    const map = new Map<string, Entry<T>>()
    for (const e of entries) {
      // Entries that did not pass the schema are in the list too, so the id may not be a string
      // whatever its type says. Those without one cannot be referred to and are passed over.
      const id = (e.item as { sourcedId?: unknown }).sourcedId
      if (typeof id !== 'string') continue
      const seen = map.get(id)
      // The first entry keeps the id. The second is reported with the place of the first, so both
      // can be found.
      if (seen)
        problem(e, 'sourcedId', `duplicate sourcedId ${id} (also ${seen.file} ${seen.path})`)
      else map.set(id, e)
    }
    return map
  }
  const subjects = keyed(bundle.subjects)
  const points = keyed(bundle.knowledge)
  const questions = keyed(bundle.questions)
  const videos = keyed(bundle.videos)
  const notices = keyed(bundle.notices)
  const practices = keyed(bundle.practices)
  const plans = keyed(bundle.plans)
  // Entries not marked valid stay in the maps, so references to them still resolve and do not add
  // an "unknown" problem of their own. The detailed checks and the plan go through this filter, so
  // they can rely on the shape of an item.
  const valid = <T>(map: Map<string, Entry<T>>) => [...map.values()].filter((e) => e.valid)

  // Subjects stand for themselves: what other entries compare is the subject's sourcedId, or for
  // one that is not in the files, its row.
  const subjectSourceOf = new Map<number, string>()
  for (const [source, k] of ex.sources.get('subject')!) subjectSourceOf.set(k.localId, source)
  // Gives both sources of a subject one form to compare. If row 7 was imported as `math` it
  // answers `math`; a row 9 that no import knows answers `#9`.
  const subjectKey = (localId: number) => subjectSourceOf.get(localId) ?? `#${localId}`
  const hasSubject = (source: string) =>
    subjects.has(source) || known('subject', source) !== undefined

  // Knowledge points: their subject, their level, no loops.
  const pointSubject = (source: string): string | null => {
    const e = points.get(source)
    if (e) return e.item.subject
    const k = known('knowledge', source)
    const row = k ? ex.points.get(k.localId) : undefined
    return row ? subjectKey(row.subjectId) : null
  }
  const levels = new Map<string, number>()
  // A point without a parent has level 1, and each step down adds one. `seen` stops loops: when A
  // and B name each other as parent, A is met again and gives 99, so B becomes 100 and A 101. Any
  // result of 99 or more therefore means that the parents do not end. Finished levels are kept in
  // `levels`, so shared ancestors are walked once.
  const levelOf = (source: string, seen: Set<string>): number => {
    const done = levels.get(source)
    if (done !== undefined) return done
    const e = points.get(source)
    // A point that is not in the files keeps its stored level, so a new child of a stored level 2
    // point comes out as 3.
    if (!e) {
      const k = known('knowledge', source)
      return (k && ex.points.get(k.localId)?.level) || 0
    }
    if (!e.item.parent) return 1
    if (seen.has(source)) return 99
    seen.add(source)
    const level = levelOf(e.item.parent, seen) + 1
    levels.set(source, level)
    return level
  }
  for (const e of valid(points)) {
    const p = e.item
    if (!hasSubject(p.subject)) problem(e, 'subject', `unknown subject ${p.subject}`)
    // One problem at most is reported for a parent, and the order matters: the loop test comes
    // before the depth test, because a loop has a level above 3 as well and would otherwise be
    // called too deep.
    if (p.parent) {
      if (!points.has(p.parent) && !known('knowledge', p.parent))
        problem(e, 'parent', `unknown knowledge point ${p.parent}`)
      else if (p.parent === p.sourcedId || levelOf(p.sourcedId, new Set()) >= 99)
        problem(e, 'parent', 'the points above it lead back to it')
      else if (pointSubject(p.parent) !== p.subject)
        problem(e, 'parent', `${p.parent} is of another subject`)
      else if (levelOf(p.sourcedId, new Set()) > 3)
        problem(e, 'parent', 'the tree has three levels at most')
    }
  }

  // The write steps look teachers up with `!` and depend on this check: an entry naming an unknown
  // teacher adds a problem, and no write step runs while there are problems. `schoolClass` does
  // the same for classes.
  const teacher = (e: Entry<unknown>, field: string, source: string): void => {
    if (!ex.roster.teacher.has(source))
      problem(e, field, `unknown teacher ${source} (a sourcedId of the roster import)`)
    else if (ex.left.has(`teacher:${source}`)) problem(e, field, `teacher ${source} has left`)
  }
  const schoolClass = (e: Entry<unknown>, field: string, source: string): void => {
    if (!ex.roster.class.has(source))
      problem(e, field, `unknown class ${source} (a sourcedId of the roster import)`)
    else if (ex.left.has(`class:${source}`)) problem(e, field, `class ${source} has left`)
  }
  // Requires the point to exist and to be of the entry's own subject. Stored points count as well
  // as those in the files.
  const knowledgeOf = (e: Entry<unknown>, field: string, source: string, subject: string) => {
    const s = pointSubject(source)
    if (s === null) problem(e, field, `unknown knowledge point ${source}`)
    else if (s !== subject) problem(e, field, `knowledge point ${source} is of another subject`)
  }
  // Works as `pointSubject` does, for questions: the file first, then the school's stored row, and
  // null when there is neither.
  const questionSubject = (source: string): string | null => {
    const e = questions.get(source)
    if (e) return e.item.subject
    const k = known('question', source)
    const subject = k ? ex.questionSubjects.get(k.localId) : undefined
    return subject === undefined ? null : subjectKey(subject)
  }
  // Reports each bad question at its own index, such as `questions[2]`, and goes on, so one run
  // shows them all.
  const questionList = (e: Entry<unknown>, field: string, list: string[], subject: string) =>
    list.forEach((source, i) => {
      const s = questionSubject(source)
      if (s === null) problem(e, `${field}[${i}]`, `unknown question ${source}`)
      else if (s !== subject)
        problem(e, `${field}[${i}]`, `question ${source} is of another subject`)
    })

  // Media: pictures in markup and video files, checked and named by their digest.
  const media = new Map<string, MediaFile>()
  // Collects the files and rewrites the markup, but copies nothing yet. Since `media` is keyed by
  // the file's name, a picture used in several questions is kept there once. A picture with an
  // error is left out of `names`, and its problem stops the import before the markup is stored.
  const markupWithMedia = async (e: Entry<unknown>, field: string, markup: string) => {
    const names = new Map<string, string>()
    for (const src of picturesIn(markup)) {
      const found = await mediaFile(e.dir, src, PICTURE_KINDS, PICTURE_MAX)
      if ('error' in found) problem(e, field, `picture ${found.error}`)
      else {
        names.set(src, found.file.name)
        media.set(found.file.name, found.file)
      }
    }
    return withMediaAddresses(markup, names)
  }

  // Questions: the answer by type, their pictures.
  const questionRows = new Map<
    string,
    QuestionColumns & { stem: string; analysis: string; options: string[] }
  >()
  for (const e of valid(questions)) {
    const q = e.item
    if (!hasSubject(q.subject)) problem(e, 'subject', `unknown subject ${q.subject}`)
    if (q.knowledge) knowledgeOf(e, 'knowledge', q.knowledge, q.subject)
    if (q.author) teacher(e, 'author', q.author)
    if (q.personal && !q.author) problem(e, 'personal', 'a personal question needs its author')
    if (q.blanks && q.type !== 'fill') problem(e, 'blanks', 'only a fill-in question has blanks')
    const columns = answerColumns(q)
    // A set of columns has no `field` property, so finding one marks the answer as a problem. No
    // row is kept for such a question, and none is needed, because the problem ends the import
    // before the write steps.
    if ('field' in columns) {
      problem(e, columns.field, columns.message)
      continue
    }
    const stem = await markupWithMedia(e, 'stem', q.stem)
    const analysis = await markupWithMedia(e, 'analysis', q.analysis ?? '')
    const options: string[] = []
    for (const [i, o] of (q.options ?? []).entries())
      options.push(await markupWithMedia(e, `options[${i}]`, o))
    // Replaces the options that `answerColumns` filled in with their markup after picture
    // addresses were put in. With two options, C and D become empty. A judgement question without
    // options keeps its default wordings.
    if (q.type === 'choice') {
      ;[columns.chooseA, columns.chooseB, columns.chooseC, columns.chooseD] = [0, 1, 2, 3].map(
        (i) => options[i] ?? '',
      ) as [string, string, string, string]
    } else if (q.type === 'judgement' && q.options) {
      columns.flagTrue = options[0]!
      columns.flagFalse = options[1]!
    }
    questionRows.set(q.sourcedId, { ...columns, stem, analysis, options })
  }

  // Videos: an address, or a file copied into the media folder.
  const videoUrls = new Map<string, string>()
  for (const e of valid(videos)) {
    const v = e.item
    // Counts how many of the three were given, so none at all is refused just as two are.
    if ([v.url, v.file, v.embed].filter((x) => x !== undefined).length !== 1) {
      problem(e, '', 'give one of url, file and embed')
      continue
    }
    if (v.url !== undefined) videoUrls.set(v.sourcedId, v.url)
    else if (v.embed !== undefined) videoUrls.set(v.sourcedId, v.embed)
    else {
      const found = await mediaFile(e.dir, v.file!, VIDEO_KINDS, VIDEO_MAX)
      if ('error' in found) problem(e, 'file', found.error)
      else {
        media.set(found.file.name, found.file)
        videoUrls.set(v.sourcedId, `/media/${found.file.name}`)
      }
    }
  }

  const noticeTimes = new Map<string, number>()
  for (const e of valid(notices)) {
    const at = parseDateTime(e.item.sentAt)
    if (at === null) problem(e, 'sentAt', `no such time: ${e.item.sentAt}`)
    else noticeTimes.set(e.item.sourcedId, at)
  }

  /** Question sourcedIds of rows, or null when one of them came from elsewhere. */
  const questionSourceOf = new Map<number, string>()
  for (const [source, k] of ex.sources.get('question')!) questionSourceOf.set(k.localId, source)
  // Compares order as well as content: rows that came from q1 and q2 match `[q1, q2]` but not
  // `[q2, q1]`. A row that no import knows gives undefined and so matches nothing.
  const sameQuestions = (localIds: number[], list: string[]) =>
    localIds.length === list.length &&
    localIds.every((id, i) => questionSourceOf.get(id) === list[i])

  // Practices: who made them, their questions, the classes they are given to, and what students
  // have done on them already.
  const practiceTimes = new Map<string, { start: number; end: number }[]>()
  for (const e of valid(practices)) {
    const p = e.item
    if (!hasSubject(p.subject)) problem(e, 'subject', `unknown subject ${p.subject}`)
    if (p.knowledge) knowledgeOf(e, 'knowledge', p.knowledge, p.subject)
    teacher(e, 'author', p.author)
    if (p.kind === 'limit' && p.minutes === undefined)
      problem(e, 'minutes', 'a limit-time practice needs its minutes')
    if (p.kind === 'special' && p.minutes !== undefined)
      problem(e, 'minutes', 'only a limit-time practice has minutes')
    questionList(e, 'questions', p.questions, p.subject)
    const times: { start: number; end: number }[] = []
    // Catches a class listed twice, for which the write step would otherwise find no row left to
    // match on the second pass.
    const classes = new Set<string>()
    p.classes.forEach((c, i) => {
      const at = `classes[${i}]`
      schoolClass(e, `${at}.class`, c.class)
      if (classes.has(c.class)) problem(e, `${at}.class`, `class ${c.class} given twice`)
      classes.add(c.class)
      if (c.teacher) teacher(e, `${at}.teacher`, c.teacher)
      const start = parseDateTime(c.start)
      const end = parseDateTime(c.end)
      if (start === null) problem(e, `${at}.start`, `no such time: ${c.start}`)
      if (end === null) problem(e, `${at}.end`, `no such time: ${c.end}`)
      if (start !== null && end !== null && end <= start)
        problem(e, `${at}.end`, 'the deadline must come after the start')
      // Pushed even when a time could not be read, so that the index stays in step with
      // `p.classes`, which `writePractice` relies on. The 0 put in for an unreadable time is not
      // stored, because its problem stops the import.
      times.push({ start: start ?? 0, end: end ?? 0 })
    })
    practiceTimes.set(p.sourcedId, times)
    const k = known('practice', p.sourcedId)
    const worked = k ? ex.worked.get(k.localId) : undefined
    // Once students have worked on a practice, its question list and the classes that worked on it
    // are fixed. Its name, its times and further classes may still change.
    if (k && worked) {
      if (!sameQuestions(ex.practiceQuestions.get(k.localId) ?? [], p.questions))
        problem(
          e,
          'questions',
          'students have worked on it already: its questions stay as they are',
        )
      // Classes are compared by row id, since that is how the recorded work refers to them. The
      // sourcedId is looked up again just for the message.
      const wanted = new Set(p.classes.map((c) => ex.roster.class.get(c.class)))
      for (const classId of worked)
        if (!wanted.has(classId)) {
          const source = [...ex.roster.class].find(([, id]) => id === classId)?.[0] ?? classId
          problem(e, 'classes', `class ${source} has worked on it: it stays given to that class`)
        }
    }
  }

  for (const e of valid(plans)) {
    const p = e.item
    if (!hasSubject(p.subject)) problem(e, 'subject', `unknown subject ${p.subject}`)
    knowledgeOf(e, 'knowledge', p.knowledge, p.subject)
    teacher(e, 'author', p.author)
    p.classes.forEach((c, i) => schoolClass(e, `classes[${i}]`, c))
    p.stages.forEach((s, i) => questionList(e, `stages[${i}].questions`, s.questions, p.subject))
    const k = known('plan', p.sourcedId)
    // Stored stages are matched with the file's by position. If the third of three holds results
    // and the file lists two, `next` is undefined and the plan is refused. Stages without results
    // are skipped here and may be changed or dropped.
    for (const [i, stage] of (k ? (ex.stages.get(k.localId) ?? []) : []).entries()) {
      if (!stage.answered) continue
      const next = p.stages[i]
      if (!next) problem(e, 'stages', `stage ${i + 1} holds classroom results: it stays`)
      else if (!sameQuestions(stage.questions, next.questions))
        problem(
          e,
          `stages[${i}].questions`,
          'this stage holds classroom results: its questions stay as they are',
        )
    }
  }

  // A subject the school has already (the roster import makes them by name) is taken over.
  const claimed = new Set([...ex.sources.get('subject')!.values()].map((k) => k.localId))
  const takenOver = new Map<string, number>()
  // An entry takes a row over when it has no row of its own, the name matches exactly and no other
  // sourcedId stands for that row. Adding the row to `claimed` at once keeps two entries of the
  // same name from both taking it.
  for (const e of valid(subjects)) {
    const own = ex.ownSubjects.get(e.item.name)
    if (known('subject', e.item.sourcedId) || own === undefined || claimed.has(own)) continue
    claimed.add(own)
    takenOver.set(e.item.sourcedId, own)
  }

  // The plan: what is new, what changed since the last import.
  const changes: ContentChange[] = []
  const digests = new Map<string, string>()
  // Compares each valid entry's digest with the one stored at its last import and notes those that
  // differ. `content` lets a kind add what the entry itself does not show, such as resolved
  // pictures. The digests are kept for `done`, which stores them beside the row.
  const plan = <T extends { sourcedId: string }>(
    kind: ContentKind,
    map: Map<string, Entry<T>>,
    text: (item: T) => string,
    content: (item: T) => unknown = (item) => item,
  ) => {
    for (const e of valid(map)) {
      const digest = digestOf(content(e.item))
      digests.set(`${kind}:${e.item.sourcedId}`, digest)
      const k = known(kind, e.item.sourcedId)
      // An entry with the same digest is left out of the plan, so edits made to its row elsewhere
      // are not overwritten. A new entry has no digest to match and goes on.
      if (k?.digest === digest) continue
      // A subject taken over has a row but no source record yet, so it is counted as an update and
      // marked in the text.
      const taken = kind === 'subject' && takenOver.has(e.item.sourcedId)
      changes.push({
        kind,
        action: k || taken ? 'update' : 'create',
        source: e.item.sourcedId,
        text: `${text(e.item)}${taken ? " (the school's subject of that name)" : ''}`,
      })
    }
  }
  // A point's place among its siblings is part of it.
  const sortOf = new Map<string, number>()
  // Counts the points met so far under each subject and parent. Three siblings get 0, 1 and 2.
  // Taking the first out of the file moves the others to 0 and 1, and both are then planned as
  // updates.
  const siblings = new Map<string, number>()
  for (const e of points.values()) {
    const key = `${e.item.subject}/${e.item.parent ?? ''}`
    sortOf.set(e.item.sourcedId, siblings.get(key) ?? 0)
    siblings.set(key, (siblings.get(key) ?? 0) + 1)
  }
  plan('subject', subjects, (s) => s.name)
  plan(
    'knowledge',
    points,
    (p) => p.name,
    (p) => ({ ...p, sort: sortOf.get(p.sourcedId) }),
  )
  // The stored columns are part of the digest, with pictures under their digest names, so a
  // picture replaced under the same file name makes the question an update although its entry
  // reads the same.
  plan(
    'question',
    questions,
    (q) => q.code ?? '',
    (q) => ({ ...q, rows: questionRows.get(q.sourcedId) }),
  )
  // The resolved address is part of the digest, so new content in a video file of the same name is
  // noticed.
  plan(
    'video',
    videos,
    (v) => v.name,
    (v) => ({ ...v, url: videoUrls.get(v.sourcedId) }),
  )
  plan('notice', notices, (n) => n.title)
  plan('practice', practices, (p) => p.name)
  plan('plan', plans, (p) => p.name)

  // Problems in the order of the files, and within a file in the order of its lists and entries.
  const place = (p: ContentProblem): [number, number] => {
    // The path `$.questions[3].stem` gives the position of `questions` in LIST_NAMES and the index
    // 3. Paths of another form get -1 and come first within their file. Equal places keep the
    // order in which they were found, because the sort is stable.
    const m = /^\$\.(\w+)\[(\d+)\]/.exec(p.path)
    return m ? [LIST_NAMES.indexOf(m[1] as ListName), Number(m[2])] : [-1, 0]
  }
  problems.sort((a, b) => {
    if (a.file !== b.file) return a.file < b.file ? -1 : 1
    const [pa, pb] = [place(a), place(b)]
    return pa[0] - pb[0] || pa[1] - pb[1]
  })
  const result: ContentImportResult = { problems, changes, media: 0, applied: false }
  // The last exit before anything is written, to the media folder or to the database. The plan is
  // returned in each of the three cases.
  if (problems.length > 0 || options.dryRun || changes.length === 0) return result

  const changed = new Set(changes.map((c) => `${c.kind}:${c.source}`))
  const ids = new Map<string, number>()
  // Starts with the rows known from earlier imports; `done` adds the new ones as they are
  // inserted. This lets an entry refer to something the files do not repeat.
  for (const [kind, map] of ex.sources) for (const [s, k] of map) ids.set(`${kind}:${s}`, k.localId)
  // A reference is resolved at the moment it is written, so the kinds must be written in the order
  // of what they refer to. If a row is not there yet, the error undoes the transaction.
  const idOf = (kind: ContentKind, source: string): number => {
    const id = ids.get(`${kind}:${source}`)
    if (id === undefined) throw new Error(`content import: ${kind} ${source} has no row`)
    return id
  }
  const teacherId = (source: string) => ex.roster.teacher.get(source)!
  const classId = (source: string) => ex.roster.class.get(source)!
  // Inserts the record of a new entry or renews that of a known one. The stored digest is what the
  // next import compares with.
  const remember = db.prepare(
    `INSERT INTO content_sources (school_id, kind, source_id, local_id, digest) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (school_id, kind, source_id) DO UPDATE SET local_id = excluded.local_id, digest = excluded.digest`,
  )
  // Closes the writing of one entry: later entries can find its row, the next import can recognise
  // it, and the audit line names the file and place it came from. It has to run after the row
  // exists and in the same transaction, so that a digest is not recorded for content that was not
  // stored.
  const done = async (
    kind: ContentKind,
    e: Entry<{ sourcedId: string }>,
    id: number,
    created: boolean,
  ) => {
    ids.set(`${kind}:${e.item.sourcedId}`, id)
    await remember.run(
      schoolId,
      kind,
      e.item.sourcedId,
      id,
      digests.get(`${kind}:${e.item.sourcedId}`),
    )
    await repos.audit.write(
      {
        actor: options.actor,
        schoolId,
        action: created ? 'content.create' : 'content.update',
        kind,
        id,
        summary: `${e.item.sourcedId} from ${e.file} ${e.path}`,
      },
      now,
    )
  }
  /** The entries of a kind to write, each with its row when it has one already. */
  const toWrite = <T extends { sourcedId: string }>(
    kind: ContentKind,
    map: Map<string, Entry<T>>,
  ) =>
    valid(map)
      .filter((e) => changed.has(`${kind}:${e.item.sourcedId}`))
      .map((e) => ({ e, id: known(kind, e.item.sourcedId)?.localId }))

  const createdAt = (kind: ContentKind, source: string) =>
    options.history?.createdAt?.(kind, source) ?? now
  // Files are copied before the transaction opens, so that no committed row points to a file that
  // is still to come. `added` is kept for the clean-up below.
  const added = await copyMedia(options.mediaDir, [...media.values()])
  try {
    await db.transaction(async () => {
      for (const { e, id } of toWrite('subject', subjects)) {
        const s = e.item
        // The entry's own row comes first, then the row it takes over. In the second case `done`
        // records the link, so later imports find it by sourcedId.
        const existing = id ?? takenOver.get(s.sourcedId)
        if (existing !== undefined) {
          await db.prepare('UPDATE subjects SET name = ? WHERE id = ?').run(s.name, existing)
          await done('subject', e, existing, false)
        } else {
          const newId = (
            await db
              .prepare('INSERT INTO subjects (school_id, name) VALUES (?, ?)')
              .run(schoolId, s.name)
          ).lastInsertRowid
          await done('subject', e, newId, true)
        }
      }
      const subjectId = (source: string) => idOf('subject', source)

      // Parents before children, otherwise in the order of the file.
      const pointsToWrite = toWrite('knowledge', points)
      const bySource = new Map(pointsToWrite.map((w) => [w.e.item.sourcedId, w]))
      const pointsInOrder: typeof pointsToWrite = []
      const placed = new Set<string>()
      // Climbs to the parent before adding the point itself. If the file lists c under b, b under
      // a, and then a, the order becomes a, b, c. Marking a point before climbing keeps it from
      // being added twice. A parent that is not being written has its row already and needs no
      // place here.
      const place = (w: (typeof pointsToWrite)[number]) => {
        if (placed.has(w.e.item.sourcedId)) return
        placed.add(w.e.item.sourcedId)
        const parent = w.e.item.parent ? bySource.get(w.e.item.parent) : undefined
        if (parent) place(parent)
        pointsInOrder.push(w)
      }
      pointsToWrite.forEach(place)
      for (const { e, id } of pointsInOrder) {
        const p = e.item
        // The same list serves the update and the insert, so its order must match both column
        // lists. A point without a parent stores 0 as its parent.
        const values = [
          subjectId(p.subject),
          p.parent ? idOf('knowledge', p.parent) : 0,
          p.name,
          levelOf(p.sourcedId, new Set()),
          sortOf.get(p.sourcedId) ?? 0,
        ]
        if (id !== undefined) {
          await db
            .prepare(
              'UPDATE knowledge_points SET subject_id = ?, parent_id = ?, name = ?, level = ?, sort = ? WHERE id = ?',
            )
            .run(...values, id)
          await done('knowledge', e, id, false)
        } else {
          const newId = (
            await db
              .prepare(
                'INSERT INTO knowledge_points (school_id, subject_id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, ?, ?)',
              )
              .run(schoolId, ...values)
          ).lastInsertRowid
          await done('knowledge', e, newId, true)
        }
      }

      for (const { e, id } of toWrite('question', questions)) {
        const q = e.item
        const r = questionRows.get(q.sourcedId)!
        // Shared by both statements: the update adds the time and the row id after these values,
        // while the insert puts the school before them and two times after. A new column has to go
        // at the same position in this list and in both statements, because values are bound by
        // position.
        const values = [
          q.personal ? 1 : 0,
          q.author ? teacherId(q.author) : null,
          subjectId(q.subject),
          q.knowledge ? idOf('knowledge', q.knowledge) : null,
          q.code ?? q.sourcedId,
          r.ansType,
          r.stem,
          r.chooseA,
          r.chooseB,
          r.chooseC,
          r.chooseD,
          r.chooseResult,
          r.flagTrue,
          r.flagFalse,
          r.flagResult,
          r.fillType,
          r.fillValue,
          r.fillValue2,
          r.fillValue3,
          r.analysis,
          q.difficulty,
          q.abbr ?? '',
          q.tags ?? '',
        ]
        // An update leaves `create_time`, `status` and `dry` as they are. A new row starts with 1
        // and 0 for the last two.
        if (id !== undefined) {
          await db
            .prepare(
              `UPDATE questions SET scope = ?, creator_id = ?, subject_id = ?, knowledge_id = ?, question_bank_code = ?,
                      ans_type = ?, content = ?, choose_a = ?, choose_b = ?, choose_c = ?, choose_d = ?, choose_result = ?,
                      flag_true = ?, flag_false = ?, flag_result = ?, fill_type = ?, fill_value = ?, fill_value2 = ?,
                      fill_value3 = ?, resolution_process = ?, star = ?, abbr = ?, tags = ?, update_time = ?
                WHERE id = ?`,
            )
            .run(...values, now, id)
          await done('question', e, id, false)
        } else {
          const newId = (
            await db
              .prepare(
                `INSERT INTO questions (school_id, scope, creator_id, subject_id, knowledge_id, question_bank_code, ans_type,
                   content, choose_a, choose_b, choose_c, choose_d, choose_result, flag_true, flag_false, flag_result,
                   fill_type, fill_value, fill_value2, fill_value3, resolution_process, star, abbr, tags, status, dry,
                   create_time, update_time)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
              )
              .run(
                schoolId,
                ...values,
                createdAt('question', q.sourcedId),
                createdAt('question', q.sourcedId),
              )
          ).lastInsertRowid
          await done('question', e, newId, true)
        }
      }

      for (const { e, id } of toWrite('video', videos)) {
        const v = e.item
        // Durations are given in seconds and stored in milliseconds: 90 becomes 90000.
        const values = [v.name, videoUrls.get(v.sourcedId), v.seconds * 1000]
        if (id !== undefined) {
          await db
            .prepare('UPDATE videos SET name = ?, url = ?, duration_ms = ? WHERE id = ?')
            .run(...values, id)
          await done('video', e, id, false)
        } else {
          const newId = (
            await db
              .prepare(
                'INSERT INTO videos (school_id, name, url, duration_ms, created_at) VALUES (?, ?, ?, ?, ?)',
              )
              .run(schoolId, ...values, createdAt('video', v.sourcedId))
          ).lastInsertRowid
          await done('video', e, newId, true)
        }
      }

      for (const { e, id } of toWrite('notice', notices)) {
        const n = e.item
        const values = [n.title, n.content, noticeTimes.get(n.sourcedId)]
        if (id !== undefined) {
          await db
            .prepare('UPDATE notices SET title = ?, content = ?, sent_at = ? WHERE id = ?')
            .run(...values, id)
          await done('notice', e, id, false)
        } else {
          const newId = (
            await db
              .prepare(
                'INSERT INTO notices (school_id, title, content, sent_at) VALUES (?, ?, ?, ?)',
              )
              .run(schoolId, ...values)
          ).lastInsertRowid
          await done('notice', e, newId, true)
        }
      }

      // Practices and plans come last because they refer to questions, subjects and points by row
      // id. Their writers are function declarations further down in this callback, which are
      // hoisted and so can be called here.
      for (const { e, id } of toWrite('practice', practices)) {
        await writePractice(e, id)
      }
      for (const { e, id } of toWrite('plan', plans)) {
        await writePlan(e, id)
      }

      // One line for the whole import, beside those that `done` writes for the single entries. It
      // shares their transaction, so a failed import leaves neither.
      await repos.audit.write(
        {
          actor: options.actor,
          schoolId,
          action: 'import-content',
          kind: 'school',
          id: schoolId,
          summary: countContentChanges(changes),
        },
        now,
      )

      async function writePractice(e: Entry<PracticeIn>, id: number | undefined) {
        const p = e.item
        // Minutes are stored for the `limit` kind and null otherwise, so a practice that changes
        // kind loses its old limit.
        const values = [
          p.kind,
          p.name,
          subjectId(p.subject),
          p.knowledge ? idOf('knowledge', p.knowledge) : null,
          teacherId(p.author),
          p.kind === 'limit' ? (p.minutes ?? null) : null,
        ]
        let practiceId = id
        if (practiceId !== undefined) {
          await db
            .prepare(
              'UPDATE practices SET kind = ?, name = ?, subject_id = ?, knowledge_id = ?, creator_id = ?, duration_min = ? WHERE id = ?',
            )
            .run(...values, practiceId)
        } else {
          practiceId = (
            await db
              .prepare(
                `INSERT INTO practices (school_id, kind, name, subject_id, knowledge_id, creator_id, duration_min, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(schoolId, ...values, createdAt('practice', p.sourcedId))
          ).lastInsertRowid
        }
        // The list is rewritten when it differs and left alone otherwise. A new practice has no
        // stored list and so gets its rows here. For a practice that students have worked on, the
        // earlier check has made sure that the lists are equal. `sort` counts from 1.
        if (!sameQuestions(ex.practiceQuestions.get(practiceId) ?? [], p.questions)) {
          await db.prepare('DELETE FROM practice_questions WHERE practice_id = ?').run(practiceId)
          for (const [i, q] of p.questions.entries())
            await db
              .prepare(
                'INSERT INTO practice_questions (practice_id, question_id, sort) VALUES (?, ?, ?)',
              )
              .run(practiceId, idOf('question', q), i + 1)
        }
        // The classes the practice is given to now, by class id. Each class named in the entry is
        // taken out of this map in the loop, and what is left at the end is removed.
        const given = new Map(
          await db
            .prepare('SELECT class_id, id FROM practice_classes WHERE practice_id = ?')
            .raw()
            .all<[number, number]>(practiceId),
        )
        const times = practiceTimes.get(p.sourcedId)!
        for (const [i, c] of p.classes.entries()) {
          const cls = classId(c.class)
          // A class without a teacher of its own is given the practice in its author's name.
          const by = teacherId(c.teacher ?? p.author)
          const { start, end } = times[i]!
          // Leaving `released` out, or setting it to false, does not withdraw a practice. In the
          // update both CASE expressions see the row as it was before, so the release time is set
          // when `status` goes from 0 to 1, and a row released earlier keeps its first time.
          const released = c.released === true
          const releasedAt = options.history?.releasedAt?.(p.sourcedId, c.class) ?? start
          const pc = given.get(cls)
          given.delete(cls)
          // A practice once released stays released, also when a teacher released it.
          if (pc !== undefined)
            await db
              .prepare(
                `UPDATE practice_classes SET teacher_id = ?, practice_time = ?, end_time = ?,
                        release_time = CASE WHEN status = 0 AND ? = 1 THEN ? ELSE release_time END,
                        status = CASE WHEN ? = 1 THEN 1 ELSE status END
                  WHERE id = ?`,
              )
              .run(by, start, end, released ? 1 : 0, releasedAt, released ? 1 : 0, pc)
          else
            await db
              .prepare(
                `INSERT INTO practice_classes (practice_id, class_id, teacher_id, status, practice_time, end_time, release_time, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                practiceId,
                cls,
                by,
                released ? 1 : 0,
                start,
                end,
                released ? releasedAt : null,
                createdAt('practice', p.sourcedId),
              )
        }
        // Classes no longer named (none has worked on it: that was checked).
        for (const pc of given.values())
          await db.prepare('DELETE FROM practice_classes WHERE id = ?').run(pc)
        await done('practice', e, practiceId, id === undefined)
      }

      async function writePlan(e: Entry<PlanIn>, id: number | undefined) {
        const p = e.item
        const values = [
          p.name,
          subjectId(p.subject),
          idOf('knowledge', p.knowledge),
          teacherId(p.author),
        ]
        let planId = id
        if (planId !== undefined)
          await db
            .prepare(
              'UPDATE teach_plans SET name = ?, subject_id = ?, knowledge_id = ?, creator_id = ? WHERE id = ?',
            )
            .run(...values, planId)
        else
          planId = (
            await db
              .prepare(
                'INSERT INTO teach_plans (school_id, name, subject_id, knowledge_id, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
              )
              .run(schoolId, ...values, createdAt('plan', p.sourcedId))
          ).lastInsertRowid
        // The class list holds nothing but pairs, so it is replaced as a whole; for a new plan the
        // delete finds no rows.
        await db.prepare('DELETE FROM teach_plan_classes WHERE plan_id = ?').run(planId)
        for (const c of p.classes)
          await db
            .prepare('INSERT INTO teach_plan_classes (plan_id, class_id) VALUES (?, ?)')
            .run(planId, classId(c))
        // Stages keep their rows by position, so results recorded on them stay theirs.
        const before = ex.stages.get(planId) ?? []
        for (const [i, s] of p.stages.entries()) {
          // A plan with stages X and Y that comes back as Y and X keeps both rows: the first is
          // renamed to Y and the second to X, and their questions are swapped. This is allowed as
          // long as neither holds results.
          let stageId = before[i]?.id
          if (stageId !== undefined)
            await db
              .prepare('UPDATE teach_plan_stages SET name = ?, sort = ? WHERE id = ?')
              .run(s.name, i + 1, stageId)
          else
            stageId = (
              await db
                .prepare('INSERT INTO teach_plan_stages (plan_id, name, sort) VALUES (?, ?, ?)')
                .run(planId, s.name, i + 1)
            ).lastInsertRowid
          // Unchanged question rows are left alone, as they are for a stage that holds results. A
          // new stage has no earlier one to compare with and goes on to the inserts.
          if (before[i] && sameQuestions(before[i].questions, s.questions)) continue
          await db.prepare('DELETE FROM teach_plan_stage_questions WHERE stage_id = ?').run(stageId)
          for (const [j, q] of s.questions.entries())
            await db
              .prepare(
                'INSERT INTO teach_plan_stage_questions (stage_id, question_id, sort) VALUES (?, ?, ?)',
              )
              .run(stageId, idOf('question', q), j + 1)
        }
        // Stages beyond the end of the new list: with four stored and two in the file, the third
        // and fourth go. The checks have made sure that they hold no results. Their question rows
        // are deleted before the stage they refer to.
        for (const stage of before.slice(p.stages.length)) {
          await db
            .prepare('DELETE FROM teach_plan_stage_questions WHERE stage_id = ?')
            .run(stage.id)
          await db.prepare('DELETE FROM teach_plan_stages WHERE id = ?').run(stage.id)
        }
        await done('plan', e, planId, id === undefined)
      }
    })
  } catch (err) {
    // The database undoes its own work, but not the files, so those just copied are removed here.
    // The error is passed on, and the caller gets no result.
    await removeMedia(options.mediaDir, added)
    throw err
  }
  // Set after the transaction has ended, so a true value means that the changes are stored.
  result.applied = true
  result.media = added.length
  return result
}
