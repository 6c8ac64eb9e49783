/*
 * Checks the question bank, question detail, knowledge tree and subject routes against one test
 * app with its demo data. The complete central bank is read once before the tests and kept in
 * `all`, which then serves as the reference: a filtered request must return the rows, in the same
 * order, that a plain predicate picks from it. Because tests share that array and the login, they
 * only read. Other logins are made where a test needs a colleague or another school to show who
 * may see what.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, login, makeApp, OTHER_SCHOOL_PHONE, type Json, type TestApp } from './helpers.js'

/**
 * Compared with a record's keys after sorting both, so a missing field fails the test just as an
 * extra one does. Order here is free.
 */
const RECORD_FIELDS = [
  'id',
  'questionId',
  'questionBankCode',
  'ansType',
  'content',
  'chooseA',
  'chooseB',
  'chooseC',
  'chooseD',
  'chooseResult',
  'flagTrue',
  'flagFalse',
  'flagResult',
  'fillType',
  'fillValue',
  'fillValue2',
  'fillValue3',
  'resolutionProcess',
  'star',
  'abbr',
  'tags',
  'knowledges',
  'knowledge',
  'createTime',
  'scope',
  'status',
  'creatorId',
  'creator',
  'updateTime',
  'schoolId',
  'dry',
]

describe('question banks and knowledge tree', () => {
  let t: TestApp
  let c: ReturnType<typeof client>
  let all: Json[]
  /** Every row of a bank under a filter, page by page. */
  const everyRow = async (
    params: Record<string, unknown> = {},
    bank = 'center',
    api = c,
  ): Promise<Json[]> => {
    const rows: Json[] = []
    // A page shorter than 100 rows is the last one. With 250 rows the loop asks three times (100,
    // 100, 50); with exactly 200 it asks a third time and gets an empty page. 100 is also the
    // largest limit used here that the route takes, as 101 is refused below.
    for (let page = 1; ; page++) {
      const { list } = (
        await api.get(`/api/teacher/questionBank/${bank}`, { ...params, page, limit: 100 })
      ).object
      rows.push(...list)
      if (list.length < 100) return rows
    }
  }
  beforeAll(async () => {
    t = await makeApp()
    c = client(t.app, await login(t.app))
    // This has to follow the login: `everyRow` takes `c` as its default client at the moment it is
    // called.
    all = await everyRow()
  })
  afterAll(() => t.close())

  it('answers question records with every field and the right types', async () => {
    const { list } = (await c.get('/api/teacher/questionBank/center', { page: 1, limit: 10 }))
      .object
    expect(list).toHaveLength(10)
    for (const q of list) {
      // The constant is copied before sorting because `sort` works in place and would reorder the
      // shared array.
      expect(Object.keys(q).sort()).toEqual([...RECORD_FIELDS].sort())
      expect(q.questionId).toBe(q.id)
      expect(q.star).toBeGreaterThanOrEqual(1)
      expect(q.star).toBeLessThanOrEqual(5)
      expect(typeof q.createTime).toBe('number')
      expect(q.schoolId).toBe(1)
    }
  })

  it('holds every answer and fill type, in their stored forms', () => {
    // Single and multiple choice share `ansType` 0. Only the stored result tells them apart: one
    // letter such as "B", or letters joined by commas such as "A,C".
    const single = all.find((q) => q.ansType === 0 && /^[A-D]$/.test(q.chooseResult))
    const multi = all.find((q) => q.ansType === 0 && /^[A-D](,[A-D])+$/.test(q.chooseResult))
    const judge = all.find((q) => q.ansType === 1)
    // The `fillType` test comes first for a reason: rows of other answer types may have no fill
    // value, and calling `includes` on null would throw.
    const plain = all.find((q) => q.fillType === 0 && q.fillValue.includes('&'))
    const fraction = all.find((q) => q.fillType === 1)
    const mixed = all.find((q) => q.fillType === 2)
    // If a kind is absent from the data, `find` gives undefined. Checking them together here makes
    // that fail before the fields are read below.
    expect([single, multi, judge, plain, fraction, mixed].every(Boolean)).toBe(true)
    expect(judge.fillType).toBeNull()
    expect([0, 1]).toContain(judge.flagResult)
    expect(fraction.fillValue2).not.toBe('')
    expect(mixed.fillValue3).not.toBe('')
    expect(all.some((q) => q.resolutionProcess === '')).toBe(true)
    expect(all.some((q) => q.ansType === 0 && q.chooseD === '')).toBe(true)
    expect(all.some((q) => q.content.includes('<img'))).toBe(true)
  })

  it('pages do not overlap and run out', async () => {
    const p1 = (await c.get('/api/teacher/questionBank/center', { page: 1, limit: 10 })).object
    const p2 = (await c.get('/api/teacher/questionBank/center', { page: 2, limit: 10 })).object
    // Only the first id of page 2 is looked for in page 1, which is enough to catch an offset that
    // is one row short.
    expect(p1.list.map((q: Json) => q.id)).not.toEqual(expect.arrayContaining([p2.list[0].id]))
    expect(all.length).toBeGreaterThan(300)
    // Page 1000 would start after 9,990 rows. Asking past the end is answered with an empty list,
    // not a refusal.
    const beyond = (await c.get('/api/teacher/questionBank/center', { page: 1000, limit: 10 }))
      .object
    expect(beyond.list).toEqual([])
  })

  it.each([
    ['answer type', { ansType: 1 }, (q: Json) => q.ansType === 1],
    ['difficulty', { star: 4 }, (q: Json) => q.star === 4],
    ['both', { ansType: 2, star: 2 }, (q: Json) => q.ansType === 2 && q.star === 2],
    ['-1 for all', { ansType: -1, star: -1 }, () => true],
    ['empty values as not given', { ansType: '', star: '', knowledgeId: '' }, () => true],
  ])('filters by %s', async (_label, filter, keep) => {
    // The row count is checked first because `every` is true for an empty list. Comparing ids with
    // the filtered reference then shows that no matching row is lost and the order is kept.
    const list = await everyRow(filter)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(keep)).toBe(true)
    expect(list.map((q) => q.id)).toEqual(all.filter(keep).map((q) => q.id))
  })

  it('filters by knowledge point, a branch including its leaves', async () => {
    const tree = (await c.get('/api/teacher/knowledge', { keyword: '' })).object as Json[]
    const leaf = tree.find((k) => k.name === '分数的意义')
    const branch = tree.find((k) => k.name === '分数')
    const leafList = await everyRow({ knowledgeId: leaf.id })
    expect(leafList.length).toBeGreaterThan(0)
    expect(leafList.every((q: Json) => q.knowledge === '分数的意义')).toBe(true)
    expect(leafList[0].knowledges).toBe('分数,分数的意义')
    const branchList = await everyRow({ knowledgeId: branch.id })
    // Strictly more rows than the leaf has shows that the branch's other leaves are counted too.
    expect(branchList.length).toBeGreaterThan(leafList.length)
    // Ids joined by a comma widen the result. The leaf alone has fewer rows than the branch, so
    // this bound can only be met through the rows that the second id adds.
    const two = await everyRow({ knowledgeId: `${leaf.id},${tree[0].id}` })
    expect(two.length).toBeGreaterThanOrEqual(branchList.length)
  })

  it('the personal bank holds only the teacher’s own questions', async () => {
    const mine = (await c.get('/api/teacher/questionBank/personal', { page: 1, limit: 10 })).object
    expect(mine.list).toHaveLength(10)
    const every = await everyRow({}, 'personal')
    expect(every.length).toBeGreaterThan(20)
    expect(every.every((q: Json) => q.scope === 1 && q.creatorId === 1)).toBe(true)
    const p3 = (await c.get('/api/teacher/questionBank/personal', { page: 3, limit: 10 })).object
    // Page 3 holds what remains after two pages of 10, for example 4 of 24 rows. The equality
    // therefore needs demo data with 21 to 30 personal questions.
    expect(p3.list.length).toBe(every.length - 20)
    const other = client(t.app, await login(t.app, '13800000003'))
    expect(await everyRow({}, 'personal', other)).toEqual([])
  })

  it('question detail: own school and own personal questions only', async () => {
    const personal = (await c.get('/api/teacher/questionBank/personal', { page: 1 })).object.list[0]
    const one = await c.get('/api/teacher/questionBank/question', { questionId: all[5].id })
    expect(one.object).toEqual(all[5])
    expect(
      (await c.get('/api/teacher/questionBank/question', { questionId: personal.id })).result,
    ).toBe('ok')

    // The colleague gets the same message as for an id that does not exist (see the refusals of
    // the detail below), so the answer does not reveal that the question is there.
    const colleague = client(t.app, await login(t.app, '13800000002'))
    expect(
      await colleague.get('/api/teacher/questionBank/question', { questionId: personal.id }),
    ).toEqual({
      result: 'fail',
      errorMsg: '题目不存在或无权查看',
    })
    const foreign = client(t.app, await login(t.app, OTHER_SCHOOL_PHONE))
    expect(
      (await foreign.get('/api/teacher/questionBank/question', { questionId: all[0].id })).result,
    ).toBe('fail')
    // The check runs in both directions: the other school cannot open a question of this one, and
    // an id taken from its own bank is refused to the first teacher.
    const theirs = (await foreign.get('/api/teacher/questionBank/center', { limit: 100 })).object
      .list as Json[]
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.every((q) => q.schoolId === 2)).toBe(true)
    expect(
      (await c.get('/api/teacher/questionBank/question', { questionId: theirs[0].id })).result,
    ).toBe('fail')
  })

  // Page and limit must be whole numbers from 1, with the limit at most 100. Values just past the
  // end of the answer types (3) and of the stars (6) are refused too, and an id list may not
  // contain an empty item.
  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page: 'x' }, '页码不正确'],
    [{ limit: 101 }, '每页条数不正确'],
    [{ limit: 0 }, '每页条数不正确'],
    [{ page: 1.5 }, '页码不正确'],
    [{ ansType: 3 }, '题型不正确'],
    [{ star: 6 }, '难度不正确'],
    [{ knowledgeId: '1;DROP TABLE questions' }, '知识点不正确'],
    [{ knowledgeId: '1,,2' }, '知识点不正确'],
  ])('bank list refuses %o', async (params, message) => {
    expect(await c.get('/api/teacher/questionBank/center', params)).toEqual({
      result: 'fail',
      errorMsg: message,
    })
  })

  // There are three distinct answers: a missing id, a malformed one (zero included), and a
  // well-formed id that matches nothing.
  it.each([
    [{}, '缺少参数：题目编号'],
    [{ questionId: 'abc' }, '题目编号不正确'],
    [{ questionId: 0 }, '题目编号不正确'],
    [{ questionId: 99999999 }, '题目不存在或无权查看'],
  ])('question detail refuses %o', async (params, message) => {
    expect(await c.get('/api/teacher/questionBank/question', params)).toEqual({
      result: 'fail',
      errorMsg: message,
    })
  })

  it('the knowledge list is a flat tree three levels deep of the teacher’s subject', async () => {
    const nodes = (await c.get('/api/teacher/knowledge', { keyword: '' })).object as Json[]
    // Collecting the ids first makes the parent check independent of the order in which nodes
    // arrive. Top nodes have parent 0, which is not a node id.
    const ids = new Set(nodes.map((n) => n.id))
    expect(new Set(nodes.map((n) => n.level))).toEqual(new Set([1, 2, 3]))
    for (const n of nodes) {
      expect(Object.keys(n)).toEqual(expect.arrayContaining(['id', 'parentId', 'name', 'level']))
      if (n.level === 1) expect(n.parentId).toBe(0)
      else expect(ids.has(n.parentId)).toBe(true)
    }
    expect(nodes.every((n) => n.subjectId === 1)).toBe(true)
    // Without parameters at all (class practice asks so) the answer is the same.
    expect((await c.get('/api/teacher/knowledge')).object).toEqual(nodes)
  })

  it('searching keeps each match’s ancestors and descendants, taken literally', async () => {
    const hits = (await c.get('/api/teacher/knowledge', { keyword: '带分数', subjectId: 1 }))
      .object as Json[]
    // The match is a leaf, yet both its ancestors come along, from the top downwards, so the
    // result can still be drawn as a tree.
    expect(hits.map((n) => n.name)).toEqual(['数与代数', '分数', '假分数与带分数'])
    const branch = (await c.get('/api/teacher/knowledge', { keyword: '图形与几何', subjectId: 1 }))
      .object as Json[]
    expect(branch.filter((n) => n.level === 3).length).toBeGreaterThan(3)
    // As an unescaped SQL LIKE pattern, "%" would match every name. An empty result shows that it
    // is searched for as an ordinary character.
    expect((await c.get('/api/teacher/knowledge', { keyword: '%' })).object).toEqual([])
    const chinese = (await c.get('/api/teacher/knowledge', { keyword: '', subjectId: 2 }))
      .object as Json[]
    expect(chinese.length).toBeGreaterThan(0)
    expect(chinese.every((n) => n.subjectId === 2)).toBe(true)
    // An empty `subjectId` counts as not given, and the teacher's own subject is used.
    expect((await c.get('/api/teacher/knowledge', { keyword: '', subjectId: '' })).object).toEqual(
      (await c.get('/api/teacher/knowledge')).object,
    )
    expect((await c.get('/api/teacher/knowledge', { keyword: 'x'.repeat(51) })).errorMsg).toBe(
      '关键词过长',
    )
  })

  it('subjects answer id, subjectId and subjectName', async () => {
    const subjects = (await c.get('/api/teacher/knowledge/subject')).object
    expect(subjects).toEqual([
      { id: 1, subjectId: 1, subjectName: '数学' },
      { id: 2, subjectId: 2, subjectName: '语文' },
      { id: 3, subjectId: 3, subjectName: '英语' },
    ])
  })
})
