/*
 * Follows a class practice through its two screens and the select they rely on: choosing class,
 * knowledge point, plan and stage, then ticking the answer grid of that stage and submitting it.
 * Requests are found by path, answered one at a time and flushed before the page is checked,
 * because each answer decides what the screen draws or asks next. The host is new for each test,
 * so its records of requests, toasts and closed screens start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import classPractice from './classPractice.vue'
import classPracticeDetail from './classPracticeDetail.vue'
import JSelect from './JSelect.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})
afterEach(() => {
  // Just one test here fakes the timers; restoring them after each test keeps that from leaking
  // into the next, even when the test fails halfway.
  vi.useRealTimers()
})

/**
 * Evaluated at each call and in the order sent, with answered requests included, so `[0]` is the
 * first request ever made to that path.
 */
const byPath = (path: string) => t.requests.filter((r) => pathOf(r.req.url) === path)

async function respond(path: string, object: unknown) {
  // Takes the oldest request to the path that is still open, so a second call for the same path
  // answers the second request. With no open request nothing happens, and the test fails only at a
  // later expectation.
  const r = byPath(path).find((x) => !x.settled)
  r?.respond({ result: 'ok', object })
  await t.flush()
}

/**
 * 分数 is the only child (its `parentId` is 1). 图形 and 统计 are top-level points without children,
 * which is why the tests can pick them directly.
 */
const KNOWLEDGE = [
  { id: 1, parentId: 0, name: '数与代数', level: 1 },
  { id: 2, parentId: 1, name: '分数', level: 2 },
  { id: 3, parentId: 0, name: '图形', level: 1 },
  { id: 4, parentId: 0, name: '统计', level: 1 },
]

/**
 * Returns with both starting lists answered: one class (21) and the four knowledge points.
 */
async function mountChoice() {
  t.stack.push('classPractice')
  const m = t.mountScreen(classPractice, { name: 'classPractice' })
  await respond('/teacher/administrationClass', [{ id: 21, className: '三年级1班' }])
  await respond('/teacher/knowledge', KNOWLEDGE)
  return m
}

async function pickKnowledge(
  wrapper: Awaited<ReturnType<typeof mountChoice>>['wrapper'],
  name: string,
) {
  await wrapper.find('.pop-knowledge__field').trigger('click')
  // The first row containing the text wins, so the name must not occur in an earlier row: "数"
  // would find 数与代数, not 分数.
  const leaf = wrapper.findAll('.k-tree__row').find((r) => r.text().includes(name))
  await leaf!.find('.k-tree__select').trigger('click')
}

describe('classPractice', () => {
  it('asks for the classes and the knowledge points at start', async () => {
    await mountChoice()
    expect(byPath('/teacher/administrationClass')[0]?.req.values).toEqual({ teachingPlanId: '' })
    const [knowledge] = byPath('/teacher/knowledge')
    // Checked first because the next expectation would also hold if no request had been sent at
    // all.
    expect(knowledge).toBeDefined()
    expect(knowledge?.req.values).toBeUndefined()
  })

  it('asks for plans only once class and knowledge point are both chosen, and keeps earlier choices', async () => {
    const { wrapper } = await mountChoice()
    await pickKnowledge(wrapper, '图形')
    expect(wrapper.find('.pop-knowledge__panel').exists()).toBe(false)
    expect(wrapper.find('.pop-knowledge .choice-field__text').text()).toBe('图形')
    // The point is chosen but the class is not, so there is no pair to ask plans for yet.
    expect(byPath('/teacher/teachPlan')).toHaveLength(0)

    // Select 0 is the class, 1 the plan and 2 the stage. The event is emitted directly, bypassing
    // the wheel, which the JSelect tests cover.
    wrapper.findAllComponents(JSelect)[0]?.vm.$emit('change', { id: 21, className: '三年级1班' })
    await t.flush()
    expect(byPath('/teacher/teachPlan')[0]?.req.values).toEqual({ classId: 21, knowledgeId: 3 })
    await respond('/teacher/teachPlan', [{ id: 41, name: '教案一' }])
    wrapper.findAllComponents(JSelect)[1]?.vm.$emit('change', { id: 41, name: '教案一' })
    await t.flush()
    expect(byPath('/teacher/teachPlan/stage')[0]?.req.values).toEqual({ teachingPlanId: 41 })
    await respond('/teacher/teachPlan/stage', [{ id: 51, name: '第一阶段' }])
    // A function, so that the button is looked up again after each redraw.
    const next = () => wrapper.find('.class-practice__next')
    expect(next().attributes('disabled')).toBeDefined()
    wrapper.findAllComponents(JSelect)[2]?.vm.$emit('change', { id: 51, name: '第一阶段' })
    await t.flush()
    expect(next().attributes('disabled')).toBeUndefined()

    // Another point without plans hides the plan row; the stage chosen earlier still leads on.
    await pickKnowledge(wrapper, '统计')
    // The first plan request is already settled, so this empty list answers the second one, sent
    // for the newly picked point.
    await respond('/teacher/teachPlan', [])
    expect(wrapper.text()).not.toContain('选择教案')
    await next().trigger('click')
    // `id` is the stage (51), not the plan (41); the class goes along with its name, which the
    // next screen shows.
    expect(t.opened.at(-1)).toEqual({
      name: 'classPracticeDetail',
      params: { id: 51, classId: 21, className: '三年级1班' },
      options: { bounceOff: true },
    })
  })

  it('the back key closes the open knowledge panel only, then the screen', async () => {
    const { wrapper, screen } = await mountChoice()
    await wrapper.find('.pop-knowledge__field').trigger('click')
    // The first back press is used up by the panel; only the second reaches the screen.
    screen.fireBack()
    await t.flush()
    expect(wrapper.find('.pop-knowledge__panel').exists()).toBe(false)
    expect(screen.closed).toBe(false)
    screen.fireBack()
    expect(screen.closed).toBe(true)
  })
})

describe('JSelect', () => {
  it('takes the first non-empty record the wheel reports and ignores an empty report', async () => {
    const { wrapper } = await mountChoice()
    const select = wrapper.findComponent(JSelect)
    await select.find('.j-select__field').trigger('click')
    const picker = select.findComponent({ name: 'van-picker' })
    picker.vm.$emit('change', { selectedOptions: [undefined] })
    await t.flush()
    expect(select.emitted('change')).toBeUndefined()
    // The option holds just a text and the value 0, yet `change` must hand over the whole record
    // with id 21, while `input` gives the label. A value of 0 must not be taken for an empty
    // report.
    picker.vm.$emit('change', { selectedOptions: [{ text: '三年级1班', value: 0 }] })
    await t.flush()
    expect(select.emitted('input')).toEqual([['三年级1班']])
    expect(select.emitted('change')).toEqual([[{ id: 21, className: '三年级1班' }]])
    expect(select.find('.choice-field__text').text()).toBe('三年级1班')
  })
  it('marks no row of the wheel as chosen until one is, nor after a new list', async () => {
    // `data` is a list of columns, each a list of records, and `valueKey` names the field shown as
    // the row's text.
    const select = mount(JSelect, {
      props: { data: [[{ id: 21, className: '三年级1班' }]], valueKey: 'className' },
    })
    await select.find('.j-select__field').trigger('click')
    const wheel = () => select.find('.j-select__wheel')
    expect(select.find('.choice-field__text').text()).toBe('请选择')
    expect(wheel().classes()).toContain('j-select__wheel--unchosen')
    // The tapped row is the only one, where the wheel already rests, so a tap that moves nothing
    // must still count as a choice.
    await select.findAll('.van-picker-column__item')[0]?.trigger('click')
    await t.flush()
    expect(select.find('.choice-field__text').text()).toBe('三年级1班')
    expect(wheel().classes()).not.toContain('j-select__wheel--unchosen')
    // A new list puts the wheel on its first row; the earlier choice is not on it.
    await select.setProps({ data: [[{ id: 23, className: '三年级3班' }]] })
    await t.flush()
    expect(wheel().classes()).toContain('j-select__wheel--unchosen')
  })

  // Mounted by hand because two classes are needed and `mountChoice` answers with one.
  it('a tap on another row of the wheel chooses that record once', async () => {
    t.stack.push('classPractice')
    const { wrapper } = t.mountScreen(classPractice, { name: 'classPractice' })
    await respond('/teacher/administrationClass', [
      { id: 21, className: '三年级1班' },
      { id: 22, className: '三年级2班' },
    ])
    await respond('/teacher/knowledge', KNOWLEDGE)
    // With the point picked first, the class completes the pair, so a choice reported twice would
    // show up as a second plan request.
    await pickKnowledge(wrapper, '图形')
    const select = wrapper.findComponent(JSelect)
    await select.find('.j-select__field').trigger('click')
    await select.findAll('.van-picker-column__item')[1]?.trigger('click')
    await t.flush()
    expect(select.emitted('change')).toEqual([[{ id: 22, className: '三年级2班' }]])
    expect(byPath('/teacher/teachPlan').map((r) => r.req.values)).toEqual([
      { classId: 22, knowledgeId: 3 },
    ])
  })
})

describe('classPracticeDetail', () => {
  // Two students by two questions give four cells.
  const STAGE = {
    stage: { name: '第一阶段' },
    students: [
      { id: 7, name: '王一' },
      { id: 8, name: '李二' },
    ],
    questionBanks: [{ questionId: 31 }, { questionId: 32 }],
  }

  function mountGrid() {
    // The screen the grid was opened from, to which a successful submission returns.
    t.stack.push('classPractice')
    return t.mountScreen(classPracticeDetail, {
      name: 'classPracticeDetail',
      params: { id: 51, classId: 21, className: '三年级1班' },
    })
  }

  it('builds the grid, flips cells and submits every cell', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountGrid()
    expect(byPath('/teacher/teachPlan/stage/questions')[0]?.req.values).toEqual({
      stageId: 51,
      classId: 21,
    })
    await respond('/teacher/teachPlan/stage/questions', STAGE)
    expect(wrapper.find('.class-practice-detail__stage').text()).toBe('第一阶段')
    expect(wrapper.find('.class-practice-detail__class').text()).toBe('三年级1班')
    expect(wrapper.findAll('.answer-grid__number').map((n) => n.text())).toEqual(['1', '2'])
    expect(wrapper.findAll('.answer-grid__name').map((n) => n.text())).toEqual(['王一', '李二'])

    // Boxes run row by row: index 0 is student 7 with question 31, index 3 is student 8 with
    // question 32.
    const boxes = wrapper.findAll('.answer-grid__box')
    await boxes[0]?.trigger('click')
    await boxes[3]?.trigger('click')
    await boxes[3]?.trigger('click') // twice: empty again
    expect(wrapper.findAll('.answer-grid__box--on')).toHaveLength(1)

    t.nextConfirm(0)
    await wrapper.find('.class-practice-detail__submit').trigger('click')
    await t.flush()
    expect(t.confirms[0]).toMatchObject({ title: '', message: '确定提交吗?' })
    const sent = byPath('/teacher/teachPlan/stage/questions/answers')[0]
    expect(sent?.req.method).toBe('POST')
    // `answers` is JSON text compared character by character, so the order of the fields counts
    // too. A ticked cell is 0 and an unticked one 1: only student 7 with question 31 gets 0.
    expect(sent?.req.values).toEqual({
      stageId: 51,
      classId: 21,
      answers:
        '[{"stuId":7,"answers":[{"id":31,"result":0},{"id":32,"result":1}]},' +
        '{"stuId":8,"answers":[{"id":31,"result":1},{"id":32,"result":1}]}]',
    })
    sent?.respond({ result: 'ok' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['操作成功'])
    // The success message stays for 1000 ms before the screens close.
    expect(t.closedTo).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(t.closedTo).toEqual(['classPractice'])
  })

  // The null student and the question 5 are no records and drop out, leaving one row and one
  // column. Numbering runs over what remains, and the single unticked cell is sent as 1.
  it.each([
    // stage answer, names shown, question numbers shown, answers sent
    [
      { students: [null, { id: 7, name: '王一' }], questionBanks: [{ questionId: 31 }, 5] },
      ['王一'],
      ['1'],
      '[{"stuId":7,"answers":[{"id":31,"result":1}]}]',
    ],
  ])('a malformed stage answer draws what it can: %j', async (answer, names, numbers, sent) => {
    const { wrapper } = mountGrid()
    await respond('/teacher/teachPlan/stage/questions', answer)
    expect(wrapper.findAll('.answer-grid__name').map((n) => n.text())).toEqual(names)
    expect(wrapper.findAll('.answer-grid__number').map((n) => n.text())).toEqual(numbers)
    t.nextConfirm(0)
    await wrapper.find('.class-practice-detail__submit').trigger('click')
    await t.flush()
    expect(byPath('/teacher/teachPlan/stage/questions/answers')[0]?.req.values?.answers).toBe(sent)
  })

  // In the last case there are rows but no columns, so students alone are not enough to allow a
  // submission.
  it.each([
    ['still loading', null],
    ['refused', { result: 'fail', errorMsg: '教案阶段不存在' }],
    [
      'without a cell',
      { result: 'ok', object: { stage: null, students: '王一', questionBanks: [] } },
    ],
    ['with students but no question', { result: 'ok', object: { ...STAGE, questionBanks: [] } }],
  ])('a grid %s offers no 提交 and sends nothing', async (_label, answer) => {
    const { wrapper } = mountGrid()
    // For null the request stays open, which is the loading state.
    if (answer) byPath('/teacher/teachPlan/stage/questions')[0]?.respond(answer)
    await t.flush()
    const submit = wrapper.find('.class-practice-detail__submit')
    expect(submit.attributes('disabled')).toBeDefined()
    // A confirming press stands ready, so a click that got through would go on to send the answers
    // and be noticed below.
    t.nextConfirm(0)
    await submit.trigger('click')
    await t.flush()
    expect(t.confirms).toHaveLength(0)
    expect(byPath('/teacher/teachPlan/stage/questions/answers')).toHaveLength(0)
  })

  it('a refused submission keeps the ticks for another try; cancelling sends nothing', async () => {
    const { wrapper } = mountGrid()
    await respond('/teacher/teachPlan/stage/questions', STAGE)
    await wrapper.findAll('.answer-grid__box')[1]?.trigger('click')
    t.nextConfirm(1)
    await wrapper.find('.class-practice-detail__submit').trigger('click')
    await t.flush()
    expect(byPath('/teacher/teachPlan/stage/questions/answers')).toHaveLength(0)

    // The second try starts from the same tick, which the cancelled dialog left in place.
    t.nextConfirm(0)
    await wrapper.find('.class-practice-detail__submit').trigger('click')
    await t.flush()
    byPath('/teacher/teachPlan/stage/questions/answers')[0]?.respond({
      result: 'fail',
      errorMsg: '提交失败',
    })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['提交失败'])
    // The tick set before the first try has outlived both the cancel and the refusal.
    expect(wrapper.findAll('.answer-grid__box--on')).toHaveLength(1)
  })
})
