/*
 * Mounts the practice overview and the per-question statistics under the page names of both twins,
 * and checks their requests and what they draw from the answers. The page name alone picks the
 * endpoint, the name of the id parameter and the display of an empty group, so tables of names
 * drive several tests. A test mounts a screen, answers its request by hand, then reads the text or
 * taps on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StatisticsOverview from './StatisticsOverview.vue'
import StatisticsQuestion from './StatisticsQuestion.vue'
import RightList from './RightList.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import { formatTime } from '../core/util'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Answers the latest request. The error text goes along with every answer, but it is shown only
 * when `result` is not "ok".
 */
async function answer(object: unknown, result = 'ok') {
  t.request(-1).respond({ result, object, errorMsg: '没有权限' })
  await t.flush()
}

describe('practice overview', () => {
  // The two rates differ for each question, so a ring tells which one it shows: question index 3
  // has 30 for correctness and 90 for completion.
  const overview = {
    specialName: '分数练习',
    info: { createTime: Date.UTC(2026, 0, 2, 1, 4, 5), practiceTime: '40分钟', correctRate: 75.5 },
    questions: Array.from({ length: 9 }, (_, i) => ({
      questionId: 100 + i,
      correctRate: i * 10,
      commitRate: i === 0 ? 0 : 90,
    })),
  }

  it('shows the panel and one ring per question, and switches to the completion rates', async () => {
    // The clock stands months after `createTime`, so the January date below can only come from the
    // answer.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1) })
    const { wrapper } = t.mountScreen(StatisticsOverview, {
      name: 'limitExerciseStatisticsDetail',
      params: { id: 4 },
    })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/limitPractice/statistics/question')
    expect(t.request(0).req.values).toEqual({ specialIdClassLogId: 4 })
    await answer(overview)

    const text = wrapper.text()
    expect(text).toContain('分数练习')
    // The hour is left open, as it can vary with the time zone of the machine.
    expect(text).toMatch(/开始时间：2026-01-02 \d\d:04:05/)
    expect(text).toContain('练习时间：40分钟')
    expect(text).toContain('正确率：75.5%')
    // No commitRate in the answer: 0.
    expect(text).toContain('完成率：0%')
    const rings = () => wrapper.findAll('.circle-item')
    expect(rings().map((r) => r.find('.circle-item__caption').text())).toEqual(
      Array.from({ length: 9 }, (_, i) => `第${i + 1}题`),
    )
    expect(rings()[3]?.find('text').text()).toBe('30%')

    // Tapped while the correct rates are shown, so it opens the right/wrong screen. The tap on
    // ring 0 comes after the switch and opens the completion screen instead.
    await rings()[2]?.trigger('click')
    await wrapper.findAll('.exercise-statistics__option')[1]?.trigger('click')
    expect(rings()[3]?.find('text').text()).toBe('90%')
    await rings()[0]?.trigger('click')
    // Both rates came with the first answer, so switching asks for nothing more.
    expect(t.requests).toHaveLength(1)
    // `id` is the question, 100 + 2 for the third ring. The practice id goes on as
    // `specialIdClassLogId` for the limit twin too.
    expect(t.opened.map((o) => [o.name, o.params])).toEqual([
      ['limitExerciseStatisticsRight', { id: 102, specialIdClassLogId: 4 }],
      ['limitExerciseStatisticsFinish', { id: 100, specialIdClassLogId: 4 }],
    ])
  })

  it('shows the current time as the start until an answer brings one, and when it brings none', async () => {
    // With a stopped clock, the time on the screen and the one computed below agree to the second.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8, 30, 15) })
    const { wrapper } = t.mountScreen(StatisticsOverview, {
      name: 'limitExerciseStatisticsDetail',
      params: { id: 4 },
    })
    const now = `开始时间：${formatTime(Date.now())}`
    expect(wrapper.text()).toContain(now)
    await answer({ specialName: '分数练习', info: { correctRate: 50 }, questions: [] })
    expect(wrapper.text()).toContain(now)
  })

  it('the special overview has no start line; a refused answer leaves the screen empty', async () => {
    const { wrapper } = t.mountScreen(StatisticsOverview, {
      name: 'specialExerciseStatisticsDetail',
      params: { id: 4 },
    })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/specialPractice/statistics/question')
    await answer(undefined, 'fail')
    expect(t.toasts.map((x) => x.text)).toEqual(['没有权限'])
    expect(wrapper.text()).not.toContain('开始时间')
    // Without an answer the rate stays blank before the percent sign; it does not become 0.
    expect(wrapper.text()).toContain('正确率：%')
    expect(wrapper.findAll('.circle-item')).toHaveLength(0)
  })
})

describe('per-question statistics', () => {
  const right = [
    { stuName: '王一', stuId: 1 },
    { stuName: '李二', stuId: 2 },
  ]
  // `stuInfo` holds two groups: first the students who were right or finished, then the others,
  // passed in as `wrong`.
  const stats = (wrong: object[]) => ({
    specialName: '分数练习',
    info: {
      ansType: 2,
      fillType: 1,
      fillValue: '1&3',
      fillValue2: '2&5',
      knowledges: '分数',
      star: 3,
      questionBankCode: 'Q1',
    },
    log: { className: '三年级1班' },
    stuInfo: [right, wrong],
  })

  // Both twins are opened with `specialIdClassLogId`; the limit twin must rename it to
  // `limitClassLogId` in its request. Type 0 asks for right/wrong, 1 for completion.
  it.each([
    ['limitExerciseStatisticsRight', 'limitClassLogId', 0],
    ['specialExerciseStatisticsRight', 'specialIdClassLogId', 0],
    ['limitExerciseStatisticsFinish', 'limitClassLogId', 1],
    ['specialExerciseStatisticsFinish', 'specialIdClassLogId', 1],
  ])('%s asks with %s and type %s', (name, param, type) => {
    t.mountScreen(StatisticsQuestion, { name, params: { id: 31, specialIdClassLogId: 4 } })
    expect(t.request(0).req.values).toEqual({ [param]: 4, questionId: 31, type })
  })

  it.each([
    // screen, what the empty second group shows
    ['limitExerciseStatisticsRight', 'list'],
    ['specialExerciseStatisticsRight', 'nothing'],
    ['limitExerciseStatisticsFinish', 'list'],
    ['specialExerciseStatisticsFinish', 'NoData'],
  ])('%s with an empty second group shows %s', async (name, shows) => {
    const { wrapper } = t.mountScreen(StatisticsQuestion, {
      name,
      params: { id: 31, specialIdClassLogId: 4 },
    })
    await answer(stats([]))
    expect(wrapper.text()).toContain('知识点：分数')
    expect(wrapper.text()).toContain('年级：三年级1班')
    expect(wrapper.findAll('.level .is-filled')).toHaveLength(3)
    // Looked up on each use, because switching to an empty group can remove the list.
    const list = () => wrapper.findComponent(RightList)
    // The total is the sum of both groups, here 2 + 0.
    expect(list().text()).toContain('做题人数：2人')
    expect(list().text()).toMatch(/(正确|完成)人数：2人/)
    expect(list().props('checked')).toBe(false)

    await wrapper.findAll('.exercise-statistics__option')[1]?.trigger('click')
    expect(list().exists()).toBe(shows === 'list')
    if (shows === 'list') expect(list().text()).toMatch(/(错误|未完成)人数：0人/)
    // Checked beside the list, since the special right/wrong screen shows neither list nor
    // placeholder.
    expect(wrapper.find('.no-data').exists()).toBe(shows === 'NoData')
    // The right/wrong screen shows the question, fraction values split for the display.
    const question = wrapper.findComponent({ name: 'onlyAnswerDetail' })
    expect(question.exists()).toBe(name.endsWith('Right'))
    if (question.exists()) {
      // With `fillType` 1 the stored text is split at "&": "1&3" becomes "1" and "3".
      expect(question.props('onlydata')).toMatchObject({
        fillValue: ['1', '3'],
        fillValue2: ['2', '5'],
      })
    }
  })

  it('hands a plain fill-in question to the display with its fill value as stored', async () => {
    const { wrapper } = t.mountScreen(StatisticsQuestion, {
      name: 'limitExerciseStatisticsRight',
      params: { id: 31, specialIdClassLogId: 4 },
    })
    const plain = stats([])
    // The same "1&3" as in the fraction case, so only `fillType` 0 can be what keeps it whole.
    await answer({ ...plain, info: { ...plain.info, fillType: 0, fillValue: '1&3' } })
    const question = wrapper.findComponent({ name: 'onlyAnswerDetail' })
    expect(question.props('onlydata')).toMatchObject({ fillValue: '1&3', fillValue2: '2&5' })
  })

  it('shows the wrong group with its own caption', async () => {
    const { wrapper } = t.mountScreen(StatisticsQuestion, {
      name: 'specialExerciseStatisticsRight',
      params: { id: 31, specialIdClassLogId: 4 },
    })
    await answer(stats([{ stuName: '赵三', stuId: 3 }]))
    await wrapper.findAll('.exercise-statistics__option')[1]?.trigger('click')
    const list = wrapper.findComponent(RightList)
    // Two right and one wrong make 3, even though only the wrong group is listed.
    expect(list.text()).toContain('做题人数：3人')
    expect(list.text()).toContain('错误人数：1人')
    expect(list.text()).toContain('赵三')
  })
})
