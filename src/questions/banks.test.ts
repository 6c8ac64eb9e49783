/*
 * Runs the question bank list and the question detail screen against the test host, which records
 * requests, toasts and opened screens. The paging case runs once for each entry of `BANK_TWINS`;
 * the filter and failure cases use one bank. A case typically takes the latest request, answers
 * it, flushes, and then reads the DOM or the next request, so page numbers and filter values are
 * checked on what is really sent. The detail cases compare the screen before and after its record
 * arrives, with the clock fixed where a time is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import { userInfo } from '../core/keys'
import { formatTime } from '../core/util'
import questionBankSchool from './questionBankSchool.vue'
import questionBankDetail from './questionBankDetail.vue'
import ExerciseDetail from '../shared/question/ExerciseDetail.vue'
import { BANK_TWINS } from './banks'

let t: TestHost
// The user is set before a case mounts its screen, and a fresh host keeps requests and toasts of
// one case out of the next.
beforeEach(() => {
  t = createTestHost()
  t.install()
  userInfo.set({ token: 'tk', schoolId: 1, teacherId: 2 })
})
// Some detail cases replace `Date`; restoring it here works even when such a case fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds `n` rows with consecutive ids from `from`, so `page(110, 3)` holds 110, 111 and 112. The
 * default of 10 matches the `limit` the list asks for, which makes a full page.
 */
const page = (from: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    ansType: 1,
    content: `题${from + i}`,
    star: 3,
    flagTrue: '对',
    flagFalse: '错',
  }))
const ok = (list: unknown[]) => ({ result: 'ok', object: { list } })

// The key of each entry is the page name the shared component is mounted under; the entry supplies
// the title and the endpoint expected for it.
describe.each(Object.entries(BANK_TWINS))('%s', (name, twin) => {
  const path =
    twin.endpoint === 'questionBankCenter'
      ? '/teacher/questionBank/center'
      : '/teacher/questionBank/personal'

  it('pages on from 1 with the current filter, numbering the rows across pages', async () => {
    const { wrapper, screen } = t.mountScreen(questionBankSchool, { name })
    expect(wrapper.find('.header-div__title').text()).toBe(twin.title)
    // The placeholder is already there while the first request is still unanswered.
    expect(wrapper.findComponent({ name: 'NoData' }).exists()).toBe(true)
    const first = t.lastRequest(path)!
    expect(first.req.method).toBe('GET')
    expect(first.req.values).toEqual({ page: 1, limit: 10 })
    first.respond(ok(page(100)))
    await t.flush()
    screen.fireScrollBottom()
    t.lastRequest(path)!.respond(ok(page(110, 3)))
    await t.flush()
    const titles = wrapper.findAll('.exercise-detail__title').map((x) => x.text())
    expect(titles).toHaveLength(13)
    // Index 11 is the second row of the second page: ten rows with ids 100 to 109 come first, then
    // 110, then 111 as number 12. Numbering that restarted on each page would give 2 here.
    expect(titles[11]).toBe('12.判断题(111)')
    expect(wrapper.findAll('.level__star.is-filled').length).toBe(13 * 3)
  })
})

describe('filtering and failures', () => {
  it('a filter change empties the list and asks page 1 again; later pages keep the criteria', async () => {
    const { wrapper, screen } = t.mountScreen(questionBankSchool, { name: 'questionBankSchool' })
    // A function and not a constant, because each call has to look up the newest request.
    const bank = () => t.lastRequest('/questionBank/center')!
    bank().respond(ok(page(1)))
    await t.flush()
    screen.fireScrollBottom()
    bank().respond(ok(page(11)))
    await t.flush()
    // Page 3 is asked for and left unanswered, so the filter below changes while a request is
    // still open. The change must not wait for that answer before it asks for page 1.
    screen.fireScrollBottom()
    expect(bank().req.values).toMatchObject({ page: 3 })

    const filter = wrapper.findComponent({ name: 'PopupSelecter' })
    // Emitted straight from the filter component, so the case does not depend on its panel or its
    // own requests.
    filter.vm.$emit('change', { ansType: 1, star: 3, knowledgeId: [] })
    await t.flush()
    expect(wrapper.findAll('.exercise-detail')).toHaveLength(0)
    // The empty `knowledgeId` is left out of the request, and the old rows are gone before the new
    // answer comes.
    expect(bank().req.values).toEqual({ page: 1, limit: 10, ansType: 1, star: 3 })
    bank().respond(ok(page(1)))
    await t.flush()
    screen.fireScrollBottom()
    expect(bank().req.values).toEqual({ page: 2, limit: 10, ansType: 1, star: 3 })

    filter.vm.$emit('change', { ansType: -1, star: 3, knowledgeId: [7] })
    await t.flush()
    // `ansType` -1 means no restriction and is dropped from the values, while the chosen node ids
    // go out as text: `[7]` becomes `'7'`.
    expect(bank().req.values).toEqual({ page: 1, limit: 10, star: 3, knowledgeId: '7' })
  })

  it('a failed page keeps the rows and is skipped; a row opens its question', async () => {
    const { wrapper, screen } = t.mountScreen(questionBankSchool, { name: 'questionBankSchool' })
    const bank = () => t.lastRequest('/questionBank/center')!
    bank().respond(ok(page(1, 2)))
    await t.flush()
    screen.fireScrollBottom()
    bank().respond({ result: 'fail', errorMsg: '题库忙' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('题库忙')
    expect(wrapper.findAll('.exercise-detail')).toHaveLength(2)
    screen.fireScrollBottom()
    // Page 2 was refused, yet the next scroll asks for 3: the page number moves on with the
    // request, whether or not it succeeds.
    expect(bank().req.values).toMatchObject({ page: 3 })

    await wrapper.findAll('.exercise-detail')[1]?.trigger('click')
    expect(t.opened.at(-1)).toEqual({
      name: 'questionBankDetail',
      params: { id: 2 },
      options: { bounceOff: true },
    })
  })
})

describe('questionBankDetail', () => {
  it('shows the panel and the question with its answer line once the record arrives', async () => {
    // Faking `Date` alone fixes the clock and leaves timers real, so the flushes below still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5))
    const { wrapper } = t.mountScreen(questionBankDetail, {
      name: 'questionBankDetail',
      params: { id: 42 },
    })
    const req = t.lastRequest('/questionBank/question')!
    expect(req.req.values).toEqual({ questionId: 42 })
    // Before the record arrives the panel shows the current time, which the fixed clock makes
    // exact.
    expect(wrapper.text()).toContain(`创建时间：${formatTime(Date.now())}`)
    // Until the record arrives the question display stays empty: no stub title, no answer line.
    expect(wrapper.findComponent(ExerciseDetail).exists()).toBe(false)
    expect(wrapper.text()).not.toContain('答案：')

    // Months count from 0, so 10 is November. The date is built in local time and expected in
    // local time, which keeps the case independent of the time zone.
    const created = new Date(2025, 10, 9, 8, 7, 6).getTime()
    req.respond({
      result: 'ok',
      object: {
        id: 42,
        ansType: 2,
        fillType: 1,
        fillValue: '1&3',
        fillValue2: '2&5',
        abbr: '分数加法',
        tags: '计算',
        knowledges: '分数',
        star: 2,
        createTime: created,
        content: '计算',
        resolutionProcess: '通分',
      },
    })
    await t.flush()
    const lines = wrapper.findAll('.question-detail__line').map((l) => l.text())
    // The 难易度 line has no text after its label because its value is drawn as stars, counted
    // separately below.
    expect(lines).toEqual([
      '简称：分数加法',
      '难易度',
      '标签：计算',
      '知识点：分数',
      '创建时间：2025-11-09 08:07:06',
    ])
    expect(wrapper.findAll('.question-detail__line .level__star.is-filled')).toHaveLength(2)
    expect(wrapper.find('.exercise-detail__title').text()).toBe('1.填空题(42)')
    // Both fill values appear as they were sent, joined by `、`; the `&` inside each is kept.
    expect(wrapper.find('.exercise-detail__answer-line').text()).toBe('答案：1&3、2&5')
    // The stars are shown in the panel only; the question display below it must not repeat them.
    expect(wrapper.findAll('.exercise-detail .level')).toHaveLength(0)
  })

  // Three forms of the same field: a timestamp sent as text is formatted, a date text comes out
  // the same, and a text that is no time is shown untouched.
  it.each([
    ['digits', String(new Date(2025, 10, 9, 8, 7, 6).getTime()), '2025-11-09 08:07:06'],
    ['a date text', '2025-11-09 08:07:06', '2025-11-09 08:07:06'],
    ['no time at all', '去年', '去年'],
  ])('a createTime as %s reads %j', async (_, createTime, shown) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is set to a time other than the expected one, so a screen still showing the
    // current time cannot pass for one that read the record.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5))
    const { wrapper } = t.mountScreen(questionBankDetail, {
      name: 'questionBankDetail',
      params: { id: 42 },
    })
    t.lastRequest('/questionBank/question')!.respond({
      result: 'ok',
      object: { id: 42, ansType: 0, createTime },
    })
    await t.flush()
    expect(wrapper.text()).toContain(`创建时间：${shown}`)
  })

  it('a refused answer shows its message and leaves the labels without values', async () => {
    const { wrapper } = t.mountScreen(questionBankDetail, {
      name: 'questionBankDetail',
      params: { id: 1 },
    })
    t.lastRequest('/questionBank/question')!.respond({ result: 'fail', errorMsg: '题目不存在' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('题目不存在')
    expect(wrapper.findComponent(ExerciseDetail).exists()).toBe(false)
    // The pattern looks for the row number of a question title and for the answer label, either of
    // which would mean that a question was drawn without a record.
    expect(wrapper.text()).not.toMatch(/1\.|答案：/)
    expect(
      wrapper
        .findAll('.question-detail__line')
        .map((l) => l.text())
        .slice(0, 1),
    ).toEqual(['简称：'])
  })
})
