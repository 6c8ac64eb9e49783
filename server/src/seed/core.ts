/*
 * Builds the base demo data: two schools with their people, knowledge trees, question banks,
 * practices, plans and home page content. Most steps only plan rows in memory, in People,
 * Practices and one ContentData per school, and seedCore then puts them in through the roster and
 * content importers. Ids are handed out while planning, and later steps read the database and look
 * those ids up in the plan, so the two must agree. The order of steps in seedCore therefore
 * matters. One random generator runs through all of it, so an added or removed draw changes the
 * data that follows.
 */
import type { Db, SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { QuestionIn } from '../admin/content/schema.js'
import type { SeedClass, SeedContext } from './context.js'
import {
  nth,
  classNamed,
  DAY,
  HOUR,
  known,
  type PracticeStudent,
  type SeedQuestion,
} from './builders.js'
import {
  BANNERS,
  CLASSES,
  INVITATIONS,
  KNOWLEDGE_TREES,
  MAIN_SCHOOL,
  MATH_LEAF_BY_KIND,
  OTHER_SCHOOL,
  OTHER_SCHOOL_BANNER,
  OTHER_SCHOOL_CLASS,
  OTHER_SCHOOL_MATH,
  OTHER_SCHOOL_PHONE,
  OTHER_TEACHER,
  PERSONAL_BANKS,
  PLAN_STAGES,
  PRACTICE_NAMES,
  SCHOOL_NAMES,
  SUBJECTS,
  TEACHERS,
  VERSIONS,
} from './data.js'
import { Counter, src } from './ids.js'
import {
  emptyContent,
  historyKey,
  loader,
  SEED_ACTOR,
  type ContentData,
  type ContentHistory,
} from './load.js'
import { CITIES, adultName, childName, mobile, surname } from './names.js'
import { People, type TeacherRow } from './people.js'
import { Practices } from './practices.js'
import { StudentSide } from './work.js'
import { addBanner, addVersion } from '../admin/commands/home.js'
import { addSchool } from '../admin/commands/school.js'
import { accountRepo } from '../repos/account.js'
import { auditRepo, type AuditRepo } from '../repos/audit.js'
import { chineseQuestion, englishQuestion, mathQuestion, type QuestionDraft } from './questions.js'

export { answerFor } from './builders.js'
export { MAIN_SCHOOL, OTHER_SCHOOL, OTHER_SCHOOL_PHONE, SUBJECTS } from './data.js'

export interface CoreSeedInput {
  /**
   * Milliseconds; the other seeded times are offsets from it, as in now - 400 * DAY.
   */
  now: number
  /** scrypt hash per teacher phone. */
  passwordHashes: Map<string, string>
}

/** What each step of the core seed hands to the next ones. */
interface Core {
  db: SqliteConn
  rng: Rng
  now: number
  /**
   * Runs one statement and answers the row id of its insert as a plain number.
   */
  run: (sql: string, ...args: unknown[]) => number
  people: People
  /**
   * Answers the same object on each call for a school, so steps add to it by pushing onto its
   * lists.
   */
  content: (schoolId: number) => ContentData
  /**
   * Creation and release times, kept beside the content entries because the entries themselves
   * carry none.
   */
  history: ContentHistory
  practices: Practices
}

function inviteCode(rng: Rng): string {
  // Leaves out I, O, 0 and 1, which are easily mistaken for one another; 32 characters remain.
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let out = 'VT'
  for (let i = 0; i < 6; i++) out += chars.charAt(rng.int(0, chars.length - 1))
  return out
}

/** The teachers, planned with the ids they get (the invite codes are the seed's own). */
function planTeachers({ rng, now, people }: Core): Map<string, number> {
  // Ids follow the order of add calls: the main school's teachers in table order, then the other
  // school's one.
  const ids = new Counter()
  const teacherIdByPhone = new Map<string, number>()
  const codes = new Set<string>()
  const uniqueCode = (): string => {
    let c = inviteCode(rng)
    // Draws again on a clash, so codes stay unique across both schools.
    while (codes.has(c)) c = inviteCode(rng)
    codes.add(c)
    return c
  }
  const add = (school: number, phone: string, row: TeacherRow, createdAt: number): void => {
    const id = ids.next()
    people.teachers.push({ id, schoolId: school, phone, row, inviteCode: uniqueCode(), createdAt })
    teacherIdByPhone.set(phone, id)
  }
  // The position in TEACHERS decides both the id and the picture: index 7 gets avatar 2, since 7 %
  // 6 + 1 is 2.
  TEACHERS.forEach(([phone, name, sex, subject, title], i) => {
    // Teachers 2, 6 and 10 have no picture: the client's default stands in.
    const picture = [1, 5, 9].includes(i) ? '' : `/demo/avatar-${(i % 6) + 1}.svg`
    const remark = `${title}，教龄 ${rng.int(3, 25)} 年。`
    add(MAIN_SCHOOL, phone, { name, sex, picture, subject, title, remark }, now - 400 * DAY)
  })
  add(OTHER_SCHOOL, OTHER_SCHOOL_PHONE, OTHER_TEACHER, now - 300 * DAY)
  return teacherIdByPhone
}

/**
 * Plans the classes with their students and parents, and answers the short form of each class that
 * later steps use. Teachers must be planned first, because each phone in a class row is looked up
 * in teacherIdByPhone and an unknown one throws.
 */
function planClassesAndStudents(
  { rng, now, people }: Core,
  teacherIdByPhone: Map<string, number>,
): SeedClass[] {
  const teacher = (phone: string) => known(teacherIdByPhone, phone, 'teacher')
  const classes: SeedClass[] = []
  // The other school's class comes last, so the main school's classes and students take the
  // earlier ids.
  const classRows = [
    ...CLASSES.map((c) => ({ school: MAIN_SCHOOL, c })),
    { school: OTHER_SCHOOL, c: OTHER_SCHOOL_CLASS },
  ]
  // Runs on across classes and schools, so numbers never repeat: the first student is S00001 and
  // the next class carries on where the last one stopped.
  let studentNo = 0
  for (const { school, c } of classRows) {
    const [className, grade, subject, type, period, hours, teacherPhones, headPhone, count] = c
    const classId = people.classIds.next()
    const teacherIds = teacherPhones.map(teacher)
    people.classes.push({
      id: classId,
      schoolId: school,
      name: className,
      grade,
      subjectId: subject,
      type,
      period,
      hours,
      teacherIds,
      headId: teacher(headPhone),
    })
    const studentIds: number[] = []
    for (let i = 0; i < count; i++) {
      studentNo++
      // The drawn sex still chooses the name when the stored one is left empty for the first
      // student.
      const sex: '男' | '女' = rng.chance(0.5) ? '男' : '女'
      const family = surname(rng)
      // Edges on the first students of the main teacher's first class: an empty sex, a mother
      // without a number ("-1"), a student without a father on record.
      const edge = classes.length === 0 ? i : -1
      const studentId = people.studentIds.next()
      people.students.push({
        id: studentId,
        schoolId: school,
        classId,
        name: childName(rng, family, sex),
        sex: edge === 0 ? '' : sex,
        cover: rng.chance(0.3) ? `/demo/avatar-${rng.int(1, 6)}.svg` : '',
        studentNo: `S${String(studentNo).padStart(5, '0')}`,
        createdAt: now - 120 * DAY,
      })
      studentIds.push(studentId)
      // Skipping the father also skips the draws for his name and number. He shares the child's
      // surname, while the mother gets one of her own.
      if (edge !== 2)
        people.addParent(studentId, 'father', adultName(rng, family, '男'), mobile(rng))
      const motherName = adultName(rng, surname(rng), '女')
      people.addParent(studentId, 'mother', motherName, edge === 1 ? '-1' : mobile(rng))
    }
    // Pushed only after the class's students are planned: the edge cases above depend on classes
    // being empty for the whole of the first class.
    classes.push({
      id: classId,
      schoolId: school,
      className,
      subjectId: subject,
      teacherIds,
      studentIds,
    })
  }
  return classes
}

/**
 * Knowledge trees, three levels per subject, each school's its own (the other school's maths tree
 * is a copy of the main school's, added last); answers the leaf ids per subject.
 */
function planKnowledge({ content }: Core): Map<number, number[]> {
  // One counter serves all the trees, so a point's id is unique across subjects and schools.
  const ids = new Counter()
  const leavesBySubject = new Map<number, number[]>()
  const trees: [number, number, (typeof KNOWLEDGE_TREES)[number]][] = [
    ...Object.entries(KNOWLEDGE_TREES).map(
      ([subjectId, tops]) =>
        [MAIN_SCHOOL, Number(subjectId), tops] as [number, number, typeof tops],
    ),
    [OTHER_SCHOOL, OTHER_SCHOOL_MATH, KNOWLEDGE_TREES[SUBJECTS.math]!],
  ]
  for (const [school, subjectId, tops] of trees) {
    const points = content(school).knowledge
    // A parent of 0 means a top point, and the entry then has no parent field. Parents are pushed
    // before their children because the child needs the id just handed out.
    const add = (parent: number, name: string): number => {
      const id = ids.next()
      points.push({
        sourcedId: src.knowledge(id),
        subject: src.subject(subjectId),
        ...(parent ? { parent: src.knowledge(parent) } : {}),
        name,
      })
      return id
    }
    // Leaves stay in tree order, and that order is relied on: planQuestions picks maths leaves by
    // index and finds the other school's matching leaf at the same index.
    const leaves: number[] = []
    for (const [topName, mids] of tops) {
      const top = add(0, topName)
      for (const [midName, leafNames] of mids) {
        const mid = add(top, midName)
        for (const leaf of leafNames) leaves.push(add(mid, leaf))
      }
    }
    leavesBySubject.set(subjectId, leaves)
  }
  return leavesBySubject
}

/** A question as a content file gives it. */
function questionEntry(
  id: number,
  code: string,
  scope: 0 | 1,
  creator: number | null,
  subject: number,
  knowledge: number,
  q: QuestionDraft,
): QuestionIn {
  // Subject, knowledge point and author are given as sourced ids, not row ids. The author and
  // personal fields appear only when they apply, rather than as null or false.
  const base = {
    sourcedId: src.question(id),
    code,
    subject: src.subject(subject),
    knowledge: src.knowledge(knowledge),
    difficulty: q.star,
    stem: q.content,
    analysis: q.resolutionProcess,
    abbr: q.abbr,
    tags: q.tags,
    ...(creator === null ? {} : { author: src.teacher(creator) }),
    ...(scope === 1 ? { personal: true } : {}),
  }
  if (q.ansType === 0) {
    // Empty options are dropped, which is how the question with an empty chooseD ends up with
    // three. The answer stays a letter, so only trailing options may be left empty.
    const options = [q.chooseA, q.chooseB, q.chooseC, q.chooseD].filter((o): o is string => !!o)
    return { ...base, type: 'choice', options, answer: q.chooseResult ?? 'A' }
  }
  // A flagResult of 0, or none at all, becomes the answer true. The option labels are given only
  // when both are there.
  if (q.ansType === 1) {
    return {
      ...base,
      type: 'judgement',
      ...(q.flagTrue && q.flagFalse ? { options: [q.flagTrue, q.flagFalse] } : {}),
      answer: (q.flagResult ?? 0) === 0,
    }
  }
  // Each part holds its blanks joined by "&", so "3&5" gives two entries and an empty part gives
  // none.
  const [first, second, third] = [q.fillValue, q.fillValue2, q.fillValue3].map((v) =>
    v ? v.split('&') : [],
  ) as [string[], string[], string[]]
  const fillType = q.fillType ?? 0
  // Entries are matched by position, so the parts in use must be equally long. For fractions,
  // "1&3" over "2&4" gives "1/2" and "3/4"; for mixed numbers, parts "2", "1" and "3" give "2
  // 1/3".
  const answer = first.map((v, i) =>
    fillType === 0 ? v : fillType === 1 ? `${v}/${second[i]}` : `${v} ${second[i]}/${third[i]}`,
  )
  return {
    ...base,
    type: 'fill',
    answer,
    ...(fillType === 0 ? {} : { blanks: fillType === 1 ? 'fraction' : 'mixed' }),
  }
}

/** The maths question the seed changes by its position in the central bank, for the edges it shows. */
function mathEdge(q: QuestionDraft, i: number): void {
  // The answer type is not set here, so position 6 must already be a choice question. The values
  // are 100, 101 and 90, which makes B the largest.
  if (i === 6) {
    // One choice question with only three options.
    q.content = '<p>下面哪个算式的结果最大？</p>'
    q.chooseA = '25 × 4'
    q.chooseB = '99 + 2'
    q.chooseC = '120 − 30'
    q.chooseD = ''
    q.chooseResult = 'B'
    q.abbr = '比较算式大小'
  }
  if (i === 9) q.resolutionProcess = '' // the question without an analysis
  // Turns the question into a fill-in one. Choice fields left from the draft do no harm, because
  // questionEntry goes by ansType and reads only the fill values.
  if (i === 12) {
    q.content = `<p>看图回答：下图中长方形的周长是多少厘米？</p><p><img src="/demo/figure-rect.svg" alt="长方形" width="160"></p>`
    q.fillType = 0
    q.ansType = 2
    q.fillValue = '18'
    q.fillValue2 = ''
    q.fillValue3 = ''
    q.resolutionProcess = '<p>(5 + 4) × 2 = 18（厘米）。</p>'
    q.abbr = '长方形周长'
  }
}

/**
 * Plans the question banks of both schools. The questions map holds every planned question by id,
 * personal ones included, while questionIdsBySubject lists only the main school's central bank,
 * from which its practices are drawn.
 */
function planQuestions(
  { rng, now, content, history }: Core,
  teacherIdByPhone: Map<string, number>,
  leavesBySubject: Map<number, number[]>,
): { questions: Map<number, SeedQuestion>; questionIdsBySubject: Map<number, number[]> } {
  const ids = new Counter()
  const teacher = (phone: string) => known(teacherIdByPhone, phone, 'teacher')
  const leaves = (subject: number) => known(leavesBySubject, subject, 'knowledge leaves')
  const mathLeaf = (index: number) => nth(leaves(SUBJECTS.math), index, 'maths leaf')
  // Goes from question shape to leaf index to leaf id; a gap in either table throws.
  const mathLeafOfKind = (kind: number) => mathLeaf(nth(MATH_LEAF_BY_KIND, kind, 'leaf of shape'))
  // The same leaf in the other school's copy of the maths tree.
  const otherLeafOfKind = (kind: number) =>
    nth(
      leaves(OTHER_SCHOOL_MATH),
      leaves(SUBJECTS.math).indexOf(mathLeafOfKind(kind)),
      'other school leaf',
    )
  let code = 0
  const questions = new Map<number, SeedQuestion>()
  // The lists must exist beforehand, since central looks its subject up with known and would throw
  // on a missing one.
  const questionIdsBySubject = new Map<number, number[]>([
    [SUBJECTS.math, []],
    [SUBJECTS.chinese, []],
    [SUBJECTS.english, []],
  ])
  // Despite its name it writes nothing to the database: it adds the entry to the school's content,
  // notes its creation time in history and keeps the draft under its id for the practices. The
  // rows appear at the next importContent.
  const insertQuestion = (
    school: number,
    scope: 0 | 1,
    creator: number | null,
    subject: number,
    knowledge: number,
    q: QuestionDraft,
    createdAt: number,
  ): number => {
    code++
    const qid = ids.next()
    const entry = questionEntry(
      qid,
      `TK${String(code).padStart(6, '0')}`,
      scope,
      creator,
      subject,
      knowledge,
      q,
    )
    content(school).questions.push(entry)
    history.created.set(historyKey('question', entry.sourcedId), createdAt)
    questions.set(qid, { ...q, id: qid })
    return qid
  }
  /** A question of the main school's central bank. */
  const central = (
    subject: number,
    creatorPhone: string,
    leaf: number,
    q: QuestionDraft,
    createdAt: number,
  ) =>
    known(questionIdsBySubject, subject, 'subject').push(
      insertQuestion(MAIN_SCHOOL, 0, teacher(creatorPhone), subject, leaf, q, createdAt),
    )

  // Shapes cycle through six, 40 questions of each. They are six hours apart, from 60 days ago
  // (240 × 6 hours) to six hours ago.
  for (let i = 0; i < 240; i++) {
    const kind = i % 6
    const q = mathQuestion(rng, kind)
    // Applied after the draft is drawn, so the fixed edge questions don't shift the random
    // sequence.
    mathEdge(q, i)
    // Shape 4 is split over two neighbouring leaves: position 4 takes the base leaf, position 10
    // the next one, position 16 the base again. Position 12 has its own leaf because mathEdge
    // turned it into a perimeter question.
    const leaf =
      i === 12
        ? mathLeaf(9)
        : mathLeaf(
            nth(MATH_LEAF_BY_KIND, kind, 'leaf of shape') + (i % 12 >= 6 && kind === 4 ? 1 : 0),
          )
    central(SUBJECTS.math, '13800000008', leaf, q, now - (240 - i) * 6 * HOUR)
  }
  const chineseLeaves = leaves(SUBJECTS.chinese)
  // Alternates between the first two leaves, 18 questions each, dated from 40 to 5 days ago.
  for (let i = 0; i < 36; i++) {
    const leaf = nth(chineseLeaves, i % 2, 'chinese leaf')
    central(SUBJECTS.chinese, '13800000005', leaf, chineseQuestion(rng, i), now - (40 - i) * DAY)
  }
  const englishLeaves = leaves(SUBJECTS.english)
  // Spread over the first four leaves, eight questions each.
  for (let i = 0; i < 32; i++) {
    const leaf = nth(englishLeaves, i % 4, 'english leaf')
    central(SUBJECTS.english, '13800000004', leaf, englishQuestion(rng, i), now - (40 - i) * DAY)
  }
  // Personal banks: the main teacher has several pages; a few other teachers have some.
  for (const [phone, count] of PERSONAL_BANKS) {
    const owner = teacher(phone)
    for (let i = 0; i < count; i++) {
      // Walks the shapes as 0, 5, 4, 3, 2, 1 and round again, so six questions in a row cover them
      // all.
      const kind = (i * 5) % 6
      insertQuestion(
        MAIN_SCHOOL,
        1,
        owner,
        SUBJECTS.math,
        mathLeafOfKind(kind),
        mathQuestion(rng, kind),
        now - (count - i) * DAY,
      )
    }
  }
  // The other school's own bank: never visible to the main school.
  const otherTeacherId = teacher(OTHER_SCHOOL_PHONE)
  for (let i = 0; i < 12; i++) {
    insertQuestion(
      OTHER_SCHOOL,
      0,
      otherTeacherId,
      OTHER_SCHOOL_MATH,
      otherLeafOfKind(i % 6),
      mathQuestion(rng, i),
      now - i * DAY,
    )
  }
  // A personal question (scope 1), which the query for that school's practice questions leaves out
  // by asking for scope 0.
  insertQuestion(
    OTHER_SCHOOL,
    1,
    otherTeacherId,
    OTHER_SCHOOL_MATH,
    nth(leaves(OTHER_SCHOOL_MATH), 0, 'other school leaf'),
    mathQuestion(rng, 0),
    now,
  )
  return { questions, questionIdsBySubject }
}

/** Practices given to classes, with every student's answers on the released ones. */
function seedPractices(
  core: Core,
  classes: SeedClass[],
  questions: Map<number, SeedQuestion>,
  questionIdsBySubject: Map<number, number[]>,
): { special: number[]; limit: number[] } {
  const { db, rng, now, practices } = core
  const practiceClassIds = { special: [] as number[], limit: [] as number[] }
  const skill = new Map<number, number>()
  // Drawn once per student before any practice, so a student is equally strong in all of them. A
  // draw of 0.6 gives 0.45 + 0.3 = 0.75.
  for (const c of classes) for (const s of c.studentIds) skill.set(s, 0.45 + rng.next() * 0.5)
  const subjectIds = (subject: number) => known(questionIdsBySubject, subject, 'subject')

  // Plans one practice for one class, with randomly picked questions from the given bank, and
  // files its id under its kind. The class's first teacher is the one who gives it.
  const givePractice = (
    kind: 'special' | 'limit',
    index: number,
    c: SeedClass,
    released: boolean,
    startAt: number,
    questionIds: number[],
  ): void => {
    const names = PRACTICE_NAMES[kind]
    const count = rng.int(5, 10)
    // Shuffles a copy, because the same bank list serves many practices. A bank smaller than count
    // is simply used whole.
    const picked = rng.shuffle([...questionIds]).slice(0, count)
    const duration = kind === 'limit' ? rng.pick([20, 30, 40]) : null
    const students: PracticeStudent[] = c.studentIds.map((id) => ({
      id,
      skill: known(skill, id, 'student skill'),
      always: false,
    }))
    // Names repeat once the index passes the end of the table, and the number after them keeps
    // them apart: index 24 is shown as 25.
    const pcId = practices.add(rng, {
      kind,
      name: `${nth(names, index % names.length, 'practice name')}（${index + 1}）`,
      schoolId: c.schoolId,
      subjectId: c.subjectId,
      teacherId: nth(c.teacherIds, 0, 'class teacher'),
      classId: c.id,
      duration,
      questions: picked.map((qid) => known(questions, qid, 'question')),
      released,
      startAt,
      students,
      withPictures: true,
    })
    practiceClassIds[kind].push(pcId)
  }
  const byName = (n: string): SeedClass => classNamed(classes, MAIN_SCHOOL, n)
  const teacherOneClasses = [byName('四年级(1)班'), byName('四年级(2)班'), byName('五年级(1)班')] // not 五年级(3)班
  const mathIds = subjectIds(SUBJECTS.math)
  for (const kind of ['special', 'limit'] as const) {
    // Released: the last ~40 days; one released practice still open (started yesterday).
    for (let i = 0; i < 24; i++) {
      const c = nth(teacherOneClasses, i % 3, 'class')
      // Index 0 starts 40 days ago and index 22 about 4.8 days ago (40 − 35.2), each up to five
      // hours earlier. The last is set by hand to yesterday.
      const startAt = i === 23 ? now - DAY : now - (40 - i * 1.6) * DAY - rng.int(0, 5) * HOUR
      givePractice(kind, i, c, true, startAt, mathIds)
    }
    // Waiting to be released: start in the coming days.
    for (let i = 0; i < 13; i++) {
      const c = nth(teacherOneClasses, i % 3, 'class')
      // Numbering goes on from the 24 released ones, giving 25 to 37, with starts 1 to 13 days
      // ahead.
      givePractice(kind, 24 + i, c, false, now + (i + 1) * DAY, mathIds)
    }
    // Other teachers' classes, so school-wide figures are not only the main teacher's.
    for (const c of [byName('三年级(2)班'), byName('六年级(1)班')]) {
      // Starts 20, 16, 12 and 8 days ago.
      for (let i = 0; i < 4; i++) givePractice(kind, i, c, true, now - (20 - i * 4) * DAY, mathIds)
      givePractice(kind, 4, c, false, now + 3 * DAY, mathIds)
    }
    givePractice(kind, 0, byName('四年级(3)班'), true, now - 10 * DAY, subjectIds(SUBJECTS.chinese))
    givePractice(kind, 0, byName('三年级(1)班'), true, now - 8 * DAY, subjectIds(SUBJECTS.english))
  }
  const otherClass = classes.find((c) => c.schoolId === OTHER_SCHOOL)
  if (!otherClass) throw new Error('seed: no class of the other school')
  // Read from the database rather than the plan, so the questions must have been imported by now.
  // An id that differs from the planned one makes givePractice throw when it looks the question
  // up.
  const otherIds = db
    .prepare('SELECT id FROM questions WHERE school_id = ? AND scope = 0')
    .pluck()
    .all(OTHER_SCHOOL) as number[]
  for (const kind of ['special', 'limit'] as const) {
    givePractice(kind, 0, otherClass, true, now - 5 * DAY, otherIds)
    givePractice(kind, 1, otherClass, false, now + 2 * DAY, otherIds)
  }
  return practiceClassIds
}

/** Teaching plans: per maths leaf, a plan or two for the main teacher's classes, three stages each. */
function planPlans(
  core: Core,
  mathLeaves: number[],
  planClasses: SeedClass[],
  creatorId: number,
): void {
  const { db, rng, now, content, history } = core
  const ids = new Counter()
  const leafName = db.prepare('SELECT name FROM knowledge_points WHERE id = ?').pluck()
  // Finds a leaf's central questions among the imported rows; before the import every leaf would
  // look empty and no plan would be made.
  const byLeaf = db
    .prepare(
      'SELECT id FROM questions WHERE school_id = ? AND scope = 0 AND knowledge_id = ? ORDER BY id',
    )
    .pluck()
  for (const leaf of mathLeaves) {
    const questionIds = byLeaf.all(MAIN_SCHOOL, leaf) as number[]
    // A leaf without central questions gets no plan, as its stages would have nothing in them.
    if (questionIds.length === 0) continue
    const leafTitle = leafName.get(leaf) as string
    const plans = rng.chance(0.5) ? 2 : 1
    for (let p = 0; p < plans; p++) {
      const sourcedId = src.plan(ids.next())
      // Each stage shuffles the leaf's questions afresh, so a question can turn up in more than
      // one stage, and a leaf with only two questions gives stages of two.
      content(MAIN_SCHOOL).plans.push({
        sourcedId,
        name: `${leafTitle}教学方案${p === 0 ? '' : '（二）'}`,
        subject: src.subject(SUBJECTS.math),
        knowledge: src.knowledge(leaf),
        author: src.teacher(creatorId),
        classes: planClasses.map((c) => src.class(c.id)),
        stages: PLAN_STAGES.map((name) => ({
          name,
          questions: rng
            .shuffle([...questionIds])
            .slice(0, rng.int(3, 5))
            .map(src.question),
        })),
      })
      history.created.set(historyKey('plan', sourcedId), now - 30 * DAY)
    }
  }
}

/** Home banners, app versions, invited users and a feedback. */
async function seedHome(
  { db, rng, now }: Core,
  load: { db: Db; audit: AuditRepo },
  teacherIdByPhone: Map<string, number>,
  mainClasses: SeedClass[],
  mainTeacherId: number,
): Promise<void> {
  // Banners and versions as the operator's commands add them.
  const banner = (schoolId: number, [cover, url]: [string, string], sort: number) =>
    addBanner(load.db, load.audit, { schoolId, appType: 1, cover, url, sort }, SEED_ACTOR, now)
  // The position in the table is the sort value, so the table's order is the display order.
  for (const [i, b] of BANNERS.entries()) await banner(MAIN_SCHOOL, b, i)
  await banner(OTHER_SCHOOL, OTHER_SCHOOL_BANNER, 0)
  // Each version is added twice, once for system 0 and once for system 1.
  for (const types of [0, 1]) {
    for (const [version, remark, url, daysAgo] of VERSIONS)
      await addVersion(
        load.db,
        load.audit,
        { appType: 3, systems: [types], version, remark, url },
        SEED_ACTOR,
        now - daysAgo * DAY,
      )
  }

  const addInvited = db.prepare(
    `INSERT INTO invited_users (teacher_id, name, sex, class_name, register_time, father_phone, mother_phone, city, area)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [phone, count] of INVITATIONS) {
    const teacherId = known(teacherIdByPhone, phone, 'teacher')
    for (let i = 0; i < count; i++) {
      const sex: '男' | '女' = rng.chance(0.5) ? '男' : '女'
      const [city, areas] = rng.pick(CITIES)
      // Edges on the main teacher's list: no father's number, empty sex and class, no place.
      const noFather = i === 0 || i % 7 === 3
      const blank = i === 1
      // Registrations lie 37 hours apart, so they fall at different times of day: the first 37
      // hours ago, the second 74. The third guest has no mother's number.
      addInvited.run(
        teacherId,
        childName(rng, surname(rng), sex),
        blank ? '' : sex,
        blank ? '' : rng.pick(mainClasses).className,
        now - (i + 1) * 37 * HOUR,
        noFather ? '-1' : mobile(rng),
        i === 2 ? '-1' : mobile(rng),
        blank ? '' : city,
        blank ? '' : rng.pick(areas),
      )
    }
  }
  await accountRepo(load.db).addFeedback(
    mainTeacherId,
    '希望练习统计能导出表格。',
    [],
    0,
    0,
    now - 5 * DAY,
  )
}

/** The schools, their teachers, classes, knowledge trees, question banks, practices and plans. */
export async function seedCore(
  conn: SqliteConn,
  db: Db,
  rng: Rng,
  input: CoreSeedInput,
): Promise<SeedContext> {
  const load = loader(db)
  const students = new StudentSide(db)
  const { now } = input
  const run = (sql: string, ...args: unknown[]): number =>
    Number(conn.prepare(sql).run(...args).lastInsertRowid)
  const contents = new Map<number, ContentData>()
  const content = (schoolId: number): ContentData => {
    let c = contents.get(schoolId)
    if (!c) contents.set(schoolId, (c = emptyContent()))
    // Created on first use and then shared, so what one step adds is still there for the next
    // import.
    return c
  }
  const history: ContentHistory = { created: new Map(), released: new Map() }
  // These names must match the subjects pushed below, because the roster's classes find their
  // subject by name.
  const people = new People({
    [SUBJECTS.math]: '数学',
    [SUBJECTS.chinese]: '语文',
    [SUBJECTS.english]: '英语',
    [OTHER_SCHOOL_MATH]: '数学',
  })
  const practices = new Practices(now, content, history)
  const core: Core = { db: conn, rng, now, run, people, content, history, practices }
  // Each call hands over everything planned so far for both schools, not just what is new, so
  // steps can plan more and call it again.
  const importContent = async (at = now) => {
    for (const school of [MAIN_SCHOOL, OTHER_SCHOOL])
      await load.content(school, content(school), at, history)
  }

  // The schools as the operator's command adds them.
  for (const school of [MAIN_SCHOOL, OTHER_SCHOOL]) {
    const name = SCHOOL_NAMES[school] ?? `school ${school}`
    const id = await addSchool(db, auditRepo(db), name, SEED_ACTOR, now - 400 * DAY)
    // The school ids are constants used throughout the plan, so a database that hands out others,
    // for instance one that already holds schools, stops the seed here.
    if (id !== school) throw new Error(`seed: school ${name} became ${id}`)
  }
  // Subjects first, so the roster's classes find them by name.
  const subjects: [number, number, string][] = [
    [MAIN_SCHOOL, SUBJECTS.math, '数学'],
    [MAIN_SCHOOL, SUBJECTS.chinese, '语文'],
    [MAIN_SCHOOL, SUBJECTS.english, '英语'],
    [OTHER_SCHOOL, OTHER_SCHOOL_MATH, '数学'],
  ]
  for (const [school, id, name] of subjects)
    content(school).subjects.push({ sourcedId: src.subject(id), name })
  await importContent()

  const teacherIdByPhone = planTeachers(core)
  const mainTeacherId = known(teacherIdByPhone, '13800000001', 'main teacher')
  const classes = planClassesAndStudents(core, teacherIdByPhone)
  for (const school of [MAIN_SCHOOL, OTHER_SCHOOL])
    await load.roster(school, people.roster(school), now - 120 * DAY, input.passwordHashes)
  // Comes straight after the roster import, before questions, practices and plans refer to the
  // planned teacher, class and student ids.
  people.check(conn)

  const leavesBySubject = planKnowledge(core)
  const { questions, questionIdsBySubject } = planQuestions(core, teacherIdByPhone, leavesBySubject)
  // Needed before seedPractices and planPlans, which both read questions back from the database.
  await importContent()

  const practiceClassIds = seedPractices(core, classes, questions, questionIdsBySubject)
  // Puts the practices in before the students' work on them is written.
  await importContent()
  for (const school of [MAIN_SCHOOL, OTHER_SCHOOL]) await students.caller(school, now - 120 * DAY)
  await practices.writeWork(conn, students)

  const mainClasses = classes.filter((c) => c.schoolId === MAIN_SCHOOL)
  // Includes 五年级(3)班, which has plans although seedPractices gives it no practice.
  const planClasses = ['四年级(1)班', '四年级(2)班', '五年级(1)班', '五年级(3)班'].map((n) =>
    classNamed(classes, MAIN_SCHOOL, n),
  )
  planPlans(
    core,
    known(leavesBySubject, SUBJECTS.math, 'knowledge leaves'),
    planClasses,
    mainTeacherId,
  )
  await importContent()
  await seedHome(core, { db, audit: auditRepo(db) }, teacherIdByPhone, mainClasses, mainTeacherId)

  // The context shares the live plan objects, so a later seed can add to content or practices and
  // call importContent again.
  return {
    now,
    mainSchoolId: MAIN_SCHOOL,
    otherSchoolId: OTHER_SCHOOL,
    teacherIdByPhone,
    mainTeacherId,
    classes,
    questionIdsBySubject,
    practiceClassIds,
    people,
    practices,
    content,
    history,
    importContent,
    load,
    students,
    db,
  }
}
