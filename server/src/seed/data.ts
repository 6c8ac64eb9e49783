/** The demo school's fixed content: the seed's builders turn these tables into rows. */

export const MAIN_SCHOOL = 1
export const OTHER_SCHOOL = 2
export const SUBJECTS = { math: 1, chinese: 2, english: 3 } as const
/** The other school's own maths: a subject and knowledge tree of its own, like every school's. */
export const OTHER_SCHOOL_MATH = 4

export const SCHOOL_NAMES: Record<number, string> = {
  [MAIN_SCHOOL]: '明德实验小学',
  [OTHER_SCHOOL]: '青山路小学',
}

/** The demo teachers: phone, name, sex, subject, title. 13800000001 is the main demo teacher. */
export const TEACHERS: Array<[string, string, '男' | '女', number, string]> = [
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
export type ClassRow = [string, string, number, string, string, string, string[], string, number]
export const CLASSES: ClassRow[] = [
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

/** The other school's one class, taught by its one teacher. */
export const OTHER_SCHOOL_CLASS: ClassRow = [
  '四年级(1)班',
  '四年级',
  OTHER_SCHOOL_MATH,
  '常规班',
  '2026年秋季学期',
  '周一、周三 08:00-08:40',
  [OTHER_SCHOOL_PHONE],
  OTHER_SCHOOL_PHONE,
  31,
]

/** Knowledge trees per subject: top level, middle level, leaves. */
export const KNOWLEDGE_TREES: Record<number, Array<[string, Array<[string, string[]]>]>> = {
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

/** Leaf index (into the maths leaves) of each maths question shape, so a knowledge filter gives a coherent set. */
export const MATH_LEAF_BY_KIND = [0, 6, 2, 1, 3, 4]

/** Personal question banks in the main school: owner's phone, number of questions. */
export const PERSONAL_BANKS = [
  ['13800000001', 27],
  ['13800000002', 6],
  ['13800000006', 4],
] as const

/** Practice names by kind; a practice's number is appended ("…（3）"). */
export const PRACTICE_NAMES = {
  special: [
    '分数的意义专项',
    '乘法口算专项',
    '倍数与因数专项',
    '加减法竖式专项',
    '带分数专项',
    '奇偶数专项',
  ],
  limit: ['课堂小测', '单元限时练', '周末限时练', '计算速度挑战', '期中复习限时练'],
} as const

/** Stages of every teaching plan, in order. */
export const PLAN_STAGES = ['课前导入', '新课讲授', '巩固练习']

/** Home banners of the main school (the client asks with appType 1): cover, page. */
export const BANNERS: Array<[string, string]> = [
  ['/demo/banner-1.svg', '/demo/news-1.html'],
  ['/demo/banner-2.svg', '/demo/news-2.html'],
  ['/demo/banner-3.svg', '/demo/news-3.html'],
]
export const OTHER_SCHOOL_BANNER: [string, string] = ['/demo/banner-2.svg', '/demo/news-2.html']

/** Released app versions, oldest first: version, notes, download, days before the seed. */
export const VERSIONS: Array<[string, string, string, number]> = [
  ['0.9.0', '首个公开版本。', '/downloads/veltrio-0.9.0.apk', 90],
  ['1.0.0', '新增课堂练习与预习报告，修复若干问题。', '/downloads/veltrio-1.0.0.apk', 10],
]

/** Invited users: inviting teacher's phone, how many. */
export const INVITATIONS = [
  ['13800000001', 23],
  ['13800000002', 4],
  [OTHER_SCHOOL_PHONE, 2],
] as const

/** The other school's one teacher. */
export const OTHER_TEACHER = {
  name: '郑海燕',
  sex: '女',
  picture: '/demo/avatar-2.svg',
  subject: OTHER_SCHOOL_MATH,
  title: '数学教师',
  remark: '青山路小学数学教师。',
} as const
