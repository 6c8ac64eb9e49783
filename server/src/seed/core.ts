import type { SqliteConn } from '../db/index.js'
import type { Rng } from '../lib/rng.js'
import type { SeedClass, SeedContext } from './context.js'
import { CITIES, adultName, childName, mobile, surname } from './names.js'
import { chineseQuestion, englishQuestion, mathQuestion, type QuestionDraft } from './questions.js'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

export const MAIN_SCHOOL = 1
export const OTHER_SCHOOL = 2
export const SUBJECTS = { math: 1, chinese: 2, english: 3 } as const

/** The demo teachers: phone, name, sex, subject, title. 13800000001 is the main demo teacher. */
const TEACHERS: Array<[string, string, '男' | '女', number, string]> = [
  ['13800000001', '王丽华', '女', SUBJECTS.math, '数学教研组长'],
  ['13800000002', '李建国', '男', SUBJECTS.math, '数学教师'],
  ['13800000003', '张晓燕', '女', SUBJECTS.chinese, '语文教师、班主任'],
  ['13800000004', '刘志刚', '男', SUBJECTS.english, '英语教师'],
  ['13800000005', '陈美玲', '女', SUBJECTS.chinese, '语文教研组长'],
  ['13800000006', '杨海涛', '男', SUBJECTS.math, '数学教师'],
  ['13800000007', '黄春梅', '女', SUBJECTS.english, '英语教师'],
  ['13800000008', '赵文斌', '男', SUBJECTS.math, '教务主任'],
  ['13800000009', '吴秀英', '女', SUBJECTS.chinese, '语文教师'],
  ['13800000010', '周振华', '男', SUBJECTS.math, '数学教师'],
  ['13800000011', '徐丽娟', '女', SUBJECTS.english, '英语教师'],
  ['13800000012', '孙永明', '男', SUBJECTS.math, '数学教师'],
]
/** A teacher of another school, for isolation: same password, sees only that school. */
export const OTHER_SCHOOL_PHONE = '13900000001'

/**
 * Classes of the main school: name, grade, subject, type, period, lesson times, teacher phones
 * (first = subject teacher), head teacher phone, student count.
 */
const CLASSES: Array<[string, string, number, string, string, string, string[], string, number]> = [
  [
    '四年级(1)班',
    '四年级',
    SUBJECTS.math,
    '常规班',
    '2026年秋季学期',
    '周一、周三、周五 08:00-08:40',
    ['13800000001', '13800000003'],
    '13800000003',
    42,
  ],
  [
    '四年级(2)班',
    '四年级',
    SUBJECTS.math,
    '常规班',
    '2026年秋季学期',
    '周一、周三、周五 09:00-09:40',
    ['13800000001', '13800000005'],
    '13800000005',
    38,
  ],
  [
    '五年级(1)班',
    '五年级',
    SUBJECTS.math,
    '培优班',
    '2026年秋季学期',
    '周二、周四 14:00-14:40',
    ['13800000001', '13800000004'],
    '13800000009',
    45,
  ],
  // The main teacher's class that has had no practice at all.
  [
    '五年级(3)班',
    '五年级',
    SUBJECTS.math,
    '兴趣班',
    '2026年秋季学期',
    '周六 10:00-11:30',
    ['13800000001'],
    '13800000001',
    30,
  ],
  [
    '三年级(2)班',
    '三年级',
    SUBJECTS.math,
    '常规班',
    '2026年秋季学期',
    '周一至周五 10:00-10:40',
    ['13800000002', '13800000007'],
    '13800000002',
    36,
  ],
  [
    '六年级(1)班',
    '六年级',
    SUBJECTS.math,
    '常规班',
    '2026年秋季学期',
    '周一、周二、周四 08:50-09:30',
    ['13800000006', '13800000009'],
    '13800000006',
    48,
  ],
  [
    '四年级(3)班',
    '四年级',
    SUBJECTS.chinese,
    '常规班',
    '2026年秋季学期',
    '周一至周五 08:00-08:40',
    ['13800000003', '13800000011'],
    '13800000003',
    40,
  ],
  [
    '三年级(1)班',
    '三年级',
    SUBJECTS.english,
    '常规班',
    '2026年秋季学期',
    '周二、周五 13:30-14:10',
    ['13800000004', '13800000012'],
    '13800000004',
    33,
  ],
]

const LETTERS = ['A', 'B', 'C', 'D']

interface SeedQuestion extends QuestionDraft {
  id: number
}

/** A student's answer to a question, right or wrong, in the stored form (values joined by ","). */
export function answerFor(
  rng: Rng,
  q: QuestionDraft,
  right: boolean,
): { answer: string; answer2: string; answer3: string } {
  const none = { answer: '', answer2: '', answer3: '' }
  if (q.ansType === 0) {
    const correct = (q.chooseResult ?? 'A').split(',')
    if (right) return { ...none, answer: correct.join(',') }
    const wrong = LETTERS.filter((l) => !correct.includes(l))
    // A wrong multi-choice answer is often a partial one (one right letter missing).
    if (correct.length > 1 && rng.chance(0.5))
      return { ...none, answer: correct.slice(0, -1).join(',') }
    return { ...none, answer: rng.pick(wrong) }
  }
  if (q.ansType === 1) {
    const r = q.flagResult ?? 0
    return { ...none, answer: String(right ? r : 1 - r) }
  }
  const values = [q.fillValue ?? '', q.fillValue2 ?? '', q.fillValue3 ?? ''].map((v) =>
    v ? v.split('&') : [],
  )
  if (!right) {
    // Spoil one entry of one part, so some blanks match and some do not.
    const part = q.fillType === 2 ? rng.int(0, 2) : q.fillType === 1 ? rng.int(0, 1) : 0
    const list = values[part]
    const i = rng.int(0, list.length - 1)
    const n = Number(list[i])
    list[i] = Number.isFinite(n) ? String(n + rng.int(1, 3)) : `${list[i]}x`
  }
  return { answer: values[0].join(','), answer2: values[1].join(','), answer3: values[2].join(',') }
}

function inviteCode(rng: Rng): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let out = 'VT'
  for (let i = 0; i < 6; i++) out += chars[rng.int(0, chars.length - 1)]
  return out
}

export interface CoreSeedInput {
  now: number
  /** scrypt hash per teacher phone. */
  passwordHashes: Map<string, string>
}

export function seedCore(db: SqliteConn, rng: Rng, input: CoreSeedInput): SeedContext {
  const { now } = input
  const run = (sql: string, ...args: unknown[]): number =>
    Number(db.prepare(sql).run(...args).lastInsertRowid)

  run(
    'INSERT INTO schools (id, name) VALUES (?, ?), (?, ?)',
    MAIN_SCHOOL,
    '明德实验小学',
    OTHER_SCHOOL,
    '青山路小学',
  )
  run('INSERT INTO subjects (id, name) VALUES (1, ?), (2, ?), (3, ?)', '数学', '语文', '英语')

  // Teachers.
  const addTeacher = db.prepare(
    `INSERT INTO teachers (school_id, phone, real_name, sex, cover, avatar_url, subject_id, title, remark,
                           invite_code, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const teacherIdByPhone = new Map<string, number>()
  const codes = new Set<string>()
  const uniqueCode = (): string => {
    let c = inviteCode(rng)
    while (codes.has(c)) c = inviteCode(rng)
    codes.add(c)
    return c
  }
  TEACHERS.forEach(([phone, name, sex, subject, title], i) => {
    // Teachers 2, 6 and 10 have no picture: the client's default stands in.
    const picture = [1, 5, 9].includes(i) ? '' : `/demo/avatar-${(i % 6) + 1}.svg`
    const id = Number(
      addTeacher.run(
        MAIN_SCHOOL,
        phone,
        name,
        sex,
        picture,
        picture,
        subject,
        title,
        `${title}，教龄 ${rng.int(3, 25)} 年。`,
        uniqueCode(),
        input.passwordHashes.get(phone),
        now - 400 * DAY,
      ).lastInsertRowid,
    )
    teacherIdByPhone.set(phone, id)
  })
  const otherTeacherId = Number(
    addTeacher.run(
      OTHER_SCHOOL,
      OTHER_SCHOOL_PHONE,
      '郑海燕',
      '女',
      '/demo/avatar-2.svg',
      '/demo/avatar-2.svg',
      SUBJECTS.math,
      '数学教师',
      '青山路小学数学教师。',
      uniqueCode(),
      input.passwordHashes.get(OTHER_SCHOOL_PHONE),
      now - 300 * DAY,
    ).lastInsertRowid,
  )
  teacherIdByPhone.set(OTHER_SCHOOL_PHONE, otherTeacherId)
  const mainTeacherId = teacherIdByPhone.get('13800000001')!

  // Classes, students and parents.
  const addClass = db.prepare(
    `INSERT INTO classes (school_id, class_name, grade_name, subject_id, class_type, start_class_time, class_hours,
                          head_teacher_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addClassTeacher = db.prepare(
    'INSERT INTO class_teachers (class_id, teacher_id) VALUES (?, ?)',
  )
  const addStudent = db.prepare(
    'INSERT INTO students (school_id, class_id, name, sex, cover, student_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const addParent = db.prepare(
    'INSERT INTO parents (student_id, relation, name, phone, cover) VALUES (?, ?, ?, ?, ?)',
  )
  const classes: SeedClass[] = []
  const classRows = [
    ...CLASSES.map((c) => ({ school: MAIN_SCHOOL, c })),
    {
      school: OTHER_SCHOOL,
      c: [
        '四年级(1)班',
        '四年级',
        SUBJECTS.math,
        '常规班',
        '2026年秋季学期',
        '周一、周三 08:00-08:40',
        [OTHER_SCHOOL_PHONE],
        OTHER_SCHOOL_PHONE,
        31,
      ] as (typeof CLASSES)[number],
    },
  ]
  let studentNo = 0
  for (const { school, c } of classRows) {
    const [className, grade, subject, type, period, hours, teacherPhones, headPhone, count] = c
    const classId = Number(
      addClass.run(
        school,
        className,
        grade,
        subject,
        type,
        period,
        hours,
        teacherIdByPhone.get(headPhone),
        now - 120 * DAY,
      ).lastInsertRowid,
    )
    const teacherIds = teacherPhones.map((p) => teacherIdByPhone.get(p)!)
    for (const t of teacherIds) addClassTeacher.run(classId, t)
    const studentIds: number[] = []
    for (let i = 0; i < count; i++) {
      studentNo++
      const sex: '男' | '女' = rng.chance(0.5) ? '男' : '女'
      const family = surname(rng)
      const first = classes.length === 0 && i === 0
      const second = classes.length === 0 && i === 1
      const third = classes.length === 0 && i === 2
      // Edges on the first students of the main teacher's first class: an empty sex, a mother
      // without a number ("-1"), a student without a father on record.
      const studentId = Number(
        addStudent.run(
          school,
          classId,
          childName(rng, family, sex),
          first ? '' : sex,
          rng.chance(0.3) ? `/demo/avatar-${rng.int(1, 6)}.svg` : '',
          `S${String(studentNo).padStart(5, '0')}`,
          now - 120 * DAY,
        ).lastInsertRowid,
      )
      studentIds.push(studentId)
      if (!third) addParent.run(studentId, 'father', adultName(rng, family, '男'), mobile(rng), '')
      addParent.run(
        studentId,
        'mother',
        adultName(rng, surname(rng), '女'),
        second ? '-1' : mobile(rng),
        '',
      )
    }
    classes.push({
      id: classId,
      schoolId: school,
      className,
      subjectId: subject,
      teacherIds,
      studentIds,
    })
  }

  // Knowledge trees: three levels per subject.
  const addPoint = db.prepare(
    'INSERT INTO knowledge_points (subject_id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const TREES: Record<number, Array<[string, Array<[string, string[]]>]>> = {
    [SUBJECTS.math]: [
      [
        '数与代数',
        [
          ['整数运算', ['两位数乘一位数', '加减法竖式', '倍数与因数']],
          ['分数', ['分数的意义', '假分数与带分数', '分数的基本性质']],
          ['数的认识', ['奇数与偶数', '大数的读写']],
        ],
      ],
      [
        '图形与几何',
        [
          ['平面图形', ['长方形的周长', '三角形的认识', '圆的认识']],
          ['立体图形', ['长方体的体积', '正方体的展开图']],
        ],
      ],
      [
        '统计与概率',
        [
          ['统计图表', ['条形统计图', '折线统计图']],
          ['可能性', ['事件的可能性']],
        ],
      ],
    ],
    [SUBJECTS.chinese]: [
      [
        '识字与写字',
        [
          ['拼音', ['声母与韵母', '整体认读音节']],
          ['汉字', ['笔画笔顺', '形近字']],
        ],
      ],
      [
        '阅读',
        [
          ['古诗', ['古诗背诵', '诗意理解']],
          ['课文', ['段落大意']],
        ],
      ],
    ],
    [SUBJECTS.english]: [
      [
        '词汇',
        [
          ['日常词汇', ['水果', '颜色', '动物']],
          ['职业', ['职业名称']],
        ],
      ],
      ['语法', [['句型', ['一般现在时', '现在进行时']]]],
    ],
  }
  const leavesBySubject = new Map<number, number[]>()
  for (const [subjectId, tops] of Object.entries(TREES)) {
    const leaves: number[] = []
    tops.forEach(([topName, mids], ti) => {
      const top = Number(addPoint.run(subjectId, 0, topName, 1, ti).lastInsertRowid)
      mids.forEach(([midName, leafNames], mi) => {
        const mid = Number(addPoint.run(subjectId, top, midName, 2, mi).lastInsertRowid)
        leafNames.forEach((leaf, li) =>
          leaves.push(Number(addPoint.run(subjectId, mid, leaf, 3, li).lastInsertRowid)),
        )
      })
    })
    leavesBySubject.set(Number(subjectId), leaves)
  }
  const mathLeaves = leavesBySubject.get(SUBJECTS.math)!
  // Each maths shape belongs to its own leaves, so a knowledge filter gives a coherent set.
  const MATH_LEAF_BY_KIND = [0, 6, 2, 1, 3, 4] // indexes into mathLeaves

  // Questions.
  const addQuestion = db.prepare(
    `INSERT INTO questions (school_id, scope, creator_id, subject_id, knowledge_id, question_bank_code, ans_type, content,
       choose_a, choose_b, choose_c, choose_d, choose_result, flag_true, flag_false, flag_result, fill_type, fill_value,
       fill_value2, fill_value3, resolution_process, star, abbr, tags, status, dry, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
  )
  let code = 0
  const questions = new Map<number, SeedQuestion>()
  const insertQuestion = (
    school: number,
    scope: 0 | 1,
    creator: number | null,
    subject: number,
    knowledge: number,
    q: QuestionDraft,
    at: number,
  ): number => {
    code++
    const qid = Number(
      addQuestion.run(
        school,
        scope,
        creator,
        subject,
        knowledge,
        `TK${String(code).padStart(6, '0')}`,
        q.ansType,
        q.content,
        q.chooseA ?? '',
        q.chooseB ?? '',
        q.chooseC ?? '',
        q.chooseD ?? '',
        q.chooseResult ?? '',
        q.flagTrue ?? '',
        q.flagFalse ?? '',
        q.flagResult ?? null,
        q.ansType === 2 ? (q.fillType ?? 0) : null,
        q.fillValue ?? '',
        q.fillValue2 ?? '',
        q.fillValue3 ?? '',
        q.resolutionProcess,
        q.star,
        q.abbr,
        q.tags,
        at,
        at,
      ).lastInsertRowid,
    )
    questions.set(qid, { ...q, id: qid })
    return qid
  }
  const questionIdsBySubject = new Map<number, number[]>([
    [SUBJECTS.math, []],
    [SUBJECTS.chinese, []],
    [SUBJECTS.english, []],
  ])
  for (let i = 0; i < 240; i++) {
    const kind = i % 6
    const q = mathQuestion(rng, kind)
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
    const leafIndex = i === 12 ? 9 : MATH_LEAF_BY_KIND[kind] + (i % 12 >= 6 && kind === 4 ? 1 : 0)
    const at = now - (240 - i) * 6 * HOUR
    questionIdsBySubject
      .get(SUBJECTS.math)!
      .push(
        insertQuestion(
          MAIN_SCHOOL,
          0,
          teacherIdByPhone.get('13800000008')!,
          SUBJECTS.math,
          mathLeaves[leafIndex],
          q,
          at,
        ),
      )
  }
  const chineseLeaves = leavesBySubject.get(SUBJECTS.chinese)!
  for (let i = 0; i < 36; i++) {
    questionIdsBySubject
      .get(SUBJECTS.chinese)!
      .push(
        insertQuestion(
          MAIN_SCHOOL,
          0,
          teacherIdByPhone.get('13800000005')!,
          SUBJECTS.chinese,
          chineseLeaves[i % 2],
          chineseQuestion(rng, i),
          now - (40 - i) * DAY,
        ),
      )
  }
  const englishLeaves = leavesBySubject.get(SUBJECTS.english)!
  for (let i = 0; i < 32; i++) {
    questionIdsBySubject
      .get(SUBJECTS.english)!
      .push(
        insertQuestion(
          MAIN_SCHOOL,
          0,
          teacherIdByPhone.get('13800000004')!,
          SUBJECTS.english,
          englishLeaves[i % 4],
          englishQuestion(rng, i),
          now - (40 - i) * DAY,
        ),
      )
  }
  // Personal banks: the main teacher has several pages; a few other teachers have some.
  for (const [phone, count] of [
    ['13800000001', 27],
    ['13800000002', 6],
    ['13800000006', 4],
  ] as const) {
    const owner = teacherIdByPhone.get(phone)!
    for (let i = 0; i < count; i++) {
      const kind = (i * 5) % 6
      insertQuestion(
        MAIN_SCHOOL,
        1,
        owner,
        SUBJECTS.math,
        mathLeaves[MATH_LEAF_BY_KIND[kind]],
        mathQuestion(rng, kind),
        now - (count - i) * DAY,
      )
    }
  }
  // The other school's own bank: never visible to the main school.
  for (let i = 0; i < 12; i++) {
    insertQuestion(
      OTHER_SCHOOL,
      0,
      otherTeacherId,
      SUBJECTS.math,
      mathLeaves[MATH_LEAF_BY_KIND[i % 6]],
      mathQuestion(rng, i),
      now - i * DAY,
    )
  }
  insertQuestion(
    OTHER_SCHOOL,
    1,
    otherTeacherId,
    SUBJECTS.math,
    mathLeaves[0],
    mathQuestion(rng, 0),
    now,
  )

  // Practices given to classes, with every student's answers on the released ones.
  const addPractice = db.prepare(
    `INSERT INTO practices (school_id, kind, name, subject_id, knowledge_id, creator_id, duration_min, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPracticeQuestion = db.prepare(
    'INSERT INTO practice_questions (practice_id, question_id, sort) VALUES (?, ?, ?)',
  )
  const addPracticeClass = db.prepare(
    `INSERT INTO practice_classes (practice_id, class_id, teacher_id, status, practice_time, end_time, release_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPracticeStudent = db.prepare(
    `INSERT INTO practice_students (practice_class_id, student_id, started_at, submitted_at, time_consuming)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const addAnswer = db.prepare(
    `INSERT INTO student_answers (practice_class_id, student_id, question_id, answer, answer2, answer3, results,
       picture_list, time_used, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const practiceClassIds = { special: [] as number[], limit: [] as number[] }
  const skill = new Map<number, number>()
  for (const c of classes) for (const s of c.studentIds) skill.set(s, 0.45 + rng.next() * 0.5)

  const SPECIAL_NAMES = [
    '分数的意义专项',
    '乘法口算专项',
    '倍数与因数专项',
    '加减法竖式专项',
    '带分数专项',
    '奇偶数专项',
  ]
  const LIMIT_NAMES = ['课堂小测', '单元限时练', '周末限时练', '计算速度挑战', '期中复习限时练']
  const mathIds = questionIdsBySubject.get(SUBJECTS.math)!

  const givePractice = (
    kind: 'special' | 'limit',
    index: number,
    c: SeedClass,
    released: boolean,
    startAt: number,
    subjectIds: number[],
  ): void => {
    const teacherId = c.teacherIds[0]
    const base =
      kind === 'special'
        ? SPECIAL_NAMES[index % SPECIAL_NAMES.length]
        : LIMIT_NAMES[index % LIMIT_NAMES.length]
    const name = `${base}（${index + 1}）`
    const count = rng.int(5, 10)
    const picked = rng.shuffle([...subjectIds]).slice(0, count)
    const duration = kind === 'limit' ? rng.pick([20, 30, 40]) : null
    const practiceId = Number(
      addPractice.run(
        c.schoolId,
        kind,
        name,
        c.subjectId,
        null,
        teacherId,
        duration,
        startAt - 2 * DAY,
      ).lastInsertRowid,
    )
    picked.forEach((qid, i) => addPracticeQuestion.run(practiceId, qid, i + 1))
    const endAt =
      kind === 'limit' ? startAt + (duration ?? 30) * MINUTE + 2 * DAY : startAt + 3 * DAY
    const pcId = Number(
      addPracticeClass.run(
        practiceId,
        c.id,
        teacherId,
        released ? 1 : 0,
        startAt,
        endAt,
        released ? startAt - HOUR : null,
        startAt - 2 * DAY,
      ).lastInsertRowid,
    )
    practiceClassIds[kind].push(pcId)
    if (!released || startAt > now) return
    for (const stu of c.studentIds) {
      const s = skill.get(stu)!
      // About one student in twelve never opens it; a few stop half-way.
      if (rng.chance(0.08)) continue
      const stopAfter = rng.chance(0.1) ? rng.int(1, picked.length - 1) : picked.length
      let spent = 0
      const started = startAt + rng.int(0, 6) * HOUR
      picked.slice(0, stopAfter).forEach((qid, i) => {
        const q = questions.get(qid)!
        const right = rng.next() < s - (q.star - 3) * 0.05
        const a = answerFor(rng, q, right)
        const used = rng.int(15, 180) * 1000
        spent += used
        const pictures =
          q.ansType === 2 && rng.chance(0.25)
            ? JSON.stringify([`/demo/work-${rng.int(1, 3)}.svg`])
            : '[]'
        addAnswer.run(
          pcId,
          stu,
          qid,
          a.answer,
          a.answer2,
          a.answer3,
          right ? 0 : 1,
          pictures,
          used,
          started + i * MINUTE,
        )
      })
      const finished = stopAfter === picked.length
      addPracticeStudent.run(pcId, stu, started, finished ? started + spent : null, spent)
    }
  }
  const mainClasses = classes.filter((c) => c.schoolId === MAIN_SCHOOL)
  const byName = (n: string) => mainClasses.find((c) => c.className === n)!
  const teacherOneClasses = [byName('四年级(1)班'), byName('四年级(2)班'), byName('五年级(1)班')] // not 五年级(3)班
  for (const kind of ['special', 'limit'] as const) {
    // Released: the last ~40 days; one released practice still open (started yesterday).
    for (let i = 0; i < 24; i++) {
      const c = teacherOneClasses[i % 3]
      const startAt = i === 23 ? now - DAY : now - (40 - i * 1.6) * DAY - rng.int(0, 5) * HOUR
      givePractice(kind, i, c, true, startAt, mathIds)
    }
    // Waiting to be released: start in the coming days.
    for (let i = 0; i < 13; i++) {
      givePractice(kind, 24 + i, teacherOneClasses[i % 3], false, now + (i + 1) * DAY, mathIds)
    }
    // Other teachers' classes, so school-wide figures are not only the main teacher's.
    for (const c of [byName('三年级(2)班'), byName('六年级(1)班')]) {
      for (let i = 0; i < 4; i++) givePractice(kind, i, c, true, now - (20 - i * 4) * DAY, mathIds)
      givePractice(kind, 4, c, false, now + 3 * DAY, mathIds)
    }
    givePractice(
      kind,
      0,
      byName('四年级(3)班'),
      true,
      now - 10 * DAY,
      questionIdsBySubject.get(SUBJECTS.chinese)!,
    )
    givePractice(
      kind,
      0,
      byName('三年级(1)班'),
      true,
      now - 8 * DAY,
      questionIdsBySubject.get(SUBJECTS.english)!,
    )
  }
  const otherClass = classes.find((c) => c.schoolId === OTHER_SCHOOL)!
  const otherIds = db
    .prepare('SELECT id FROM questions WHERE school_id = ? AND scope = 0')
    .all(OTHER_SCHOOL) as { id: number }[]
  for (const kind of ['special', 'limit'] as const) {
    givePractice(
      kind,
      0,
      otherClass,
      true,
      now - 5 * DAY,
      otherIds.map((r) => r.id),
    )
    givePractice(
      kind,
      1,
      otherClass,
      false,
      now + 2 * DAY,
      otherIds.map((r) => r.id),
    )
  }

  // Teaching plans: per maths leaf, a plan or two for the main teacher's classes, three stages each.
  const addPlan = db.prepare(
    'INSERT INTO teach_plans (school_id, name, subject_id, knowledge_id, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addPlanClass = db.prepare(
    'INSERT INTO teach_plan_classes (plan_id, class_id) VALUES (?, ?)',
  )
  const addStage = db.prepare(
    'INSERT INTO teach_plan_stages (plan_id, name, sort) VALUES (?, ?, ?)',
  )
  const addStageQuestion = db.prepare(
    'INSERT INTO teach_plan_stage_questions (stage_id, question_id, sort) VALUES (?, ?, ?)',
  )
  const leafName = db.prepare('SELECT name FROM knowledge_points WHERE id = ?')
  const byLeaf = db.prepare(
    'SELECT id FROM questions WHERE school_id = ? AND scope = 0 AND knowledge_id = ? ORDER BY id',
  )
  const allTeacherOne = [...teacherOneClasses, byName('五年级(3)班')]
  for (const leaf of mathLeaves) {
    const ids = (byLeaf.all(MAIN_SCHOOL, leaf) as { id: number }[]).map((r) => r.id)
    if (ids.length === 0) continue
    const leafTitle = (leafName.get(leaf) as { name: string }).name
    const plans = rng.chance(0.5) ? 2 : 1
    for (let p = 0; p < plans; p++) {
      const planId = Number(
        addPlan.run(
          MAIN_SCHOOL,
          `${leafTitle}教学方案${p === 0 ? '' : '（二）'}`,
          SUBJECTS.math,
          leaf,
          mainTeacherId,
          now - 30 * DAY,
        ).lastInsertRowid,
      )
      for (const c of allTeacherOne) addPlanClass.run(planId, c.id)
      ;['课前导入', '新课讲授', '巩固练习'].forEach((stageName, si) => {
        const stageId = Number(addStage.run(planId, stageName, si + 1).lastInsertRowid)
        rng
          .shuffle([...ids])
          .slice(0, rng.int(3, 5))
          .forEach((qid, qi) => addStageQuestion.run(stageId, qid, qi + 1))
      })
    }
  }

  // Home banners (the client asks with appType 1), versions, invitations, feedback.
  ;[
    ['/demo/banner-1.svg', '/demo/news-1.html'],
    ['/demo/banner-2.svg', '/demo/news-2.html'],
    ['/demo/banner-3.svg', '/demo/news-3.html'],
  ].forEach(([cover, url], i) =>
    run(
      'INSERT INTO banners (school_id, app_type, cover, url, sort) VALUES (?, 1, ?, ?, ?)',
      MAIN_SCHOOL,
      cover,
      url,
      i,
    ),
  )
  run(
    'INSERT INTO banners (school_id, app_type, cover, url, sort) VALUES (?, 1, ?, ?, 0)',
    OTHER_SCHOOL,
    '/demo/banner-2.svg',
    '/demo/news-2.html',
  )
  for (const types of [0, 1]) {
    run(
      'INSERT INTO versions (app_type, types, version_code, remark, url, created_at) VALUES (3, ?, ?, ?, ?, ?)',
      types,
      '0.9.0',
      '首个公开版本。',
      '/downloads/veltrio-0.9.0.apk',
      now - 90 * DAY,
    )
    run(
      'INSERT INTO versions (app_type, types, version_code, remark, url, created_at) VALUES (3, ?, ?, ?, ?, ?)',
      types,
      '1.0.0',
      '新增课堂练习与预习报告，修复若干问题。',
      '/downloads/veltrio-1.0.0.apk',
      now - 10 * DAY,
    )
  }

  const addInvited = db.prepare(
    `INSERT INTO invited_users (teacher_id, name, sex, class_name, register_time, father_phone, mother_phone, city, area)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [phone, count] of [
    ['13800000001', 23],
    ['13800000002', 4],
    [OTHER_SCHOOL_PHONE, 2],
  ] as const) {
    const teacherId = teacherIdByPhone.get(phone)!
    for (let i = 0; i < count; i++) {
      const sex: '男' | '女' = rng.chance(0.5) ? '男' : '女'
      const [city, areas] = rng.pick(CITIES)
      // Edges on the main teacher's list: no father's number, empty sex and class, no place.
      const noFather = i === 0 || i % 7 === 3
      const blank = i === 1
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
  run(
    'INSERT INTO feedback (teacher_id, content, img, types, app_type, created_at) VALUES (?, ?, ?, 0, 0, ?)',
    mainTeacherId,
    '希望练习统计能导出表格。',
    '[]',
    now - 5 * DAY,
  )

  return {
    now,
    mainSchoolId: MAIN_SCHOOL,
    otherSchoolId: OTHER_SCHOOL,
    teacherIdByPhone,
    mainTeacherId,
    classes,
    questionIdsBySubject,
    practiceClassIds,
  }
}
