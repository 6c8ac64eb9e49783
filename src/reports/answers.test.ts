/*
 * Checks how a student's answers are shown, from the list screen through the single-question view,
 * and how an explanatory video is played. The list tests share one helper that mounts the screen,
 * verifies its query and delivers the reply, then returns readers for the tabs and stepping
 * buttons. The question view is also mounted alone, to pin down its colouring and answer texts for
 * different question types. The video tests cover two separate paths: an embed snippet is
 * sanitised and drawn in the page, while a plain address goes to the host player.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import answerParse from './answerParse.vue'
import answerInfo from './answerInfo.vue'
import ExerciseDetail2 from './ExerciseDetail2.vue'
import videoPlay from './videoPlay.vue'
import { sanitizeEmbed } from './embed'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'
import { WRONG_COLOR } from '../shared/question/question'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})

/**
 * A results value of 1 marks a wrong answer, and the chosen letter follows it: B against the
 * correct A. The overrides are spread last, so a test can turn the choice question into another
 * type.
 */
const entry = (i: number, results: number, over: object = {}) => ({
  id: i,
  ansType: 0,
  content: `<p>题${i}</p>`,
  chooseA: 'a',
  chooseB: 'b',
  chooseC: '',
  chooseD: '',
  chooseResult: 'A',
  answer: results === 1 ? 'B' : 'A',
  results,
  knowledge: `知识${i}`,
  knowledges: '加法',
  ccuracy: '50%',
  ...over,
})

/**
 * The query is checked on every call, before the reply, so each test using this helper also proves
 * that the three ids of the screen's parameters reach the request unchanged.
 */
async function mountParse(object: unknown) {
  const m = t.mountScreen(answerParse, {
    name: 'answerParse',
    params: { classId: 3, stuId: 4, previewId: 5 },
  })
  expect(pathOf(t.request(0).req.url)).toBe('/teacher/previewReleaseRecord/wrongQuestionList')
  expect(t.request(0).req.values).toEqual({ classId: 3, stuId: 4, previewId: 5 })
  t.request(0).respond(object)
  await t.flush()
  const tabs = () => m.wrapper.findAll('.van-tab').map((x) => x.text())
  // Matches come in document order, not selector order, so the expected arrays also fix that the
  // previous button stands before the next one.
  const buttons = () =>
    m.wrapper.findAll('[data-test="prev"], [data-test="next"]').map((b) => {
      const primary = b.classes().includes('van-button--primary')
      return `${b.text()}${primary ? '(primary)' : ''}`
    })
  // The screen starts on the second tab, which holds all entries; tests about wrong answers have
  // to switch to the first one.
  const openWrong = async () => {
    await m.wrapper.findAll('.van-tab')[0]?.trigger('click')
    await t.flush()
  }
  return { ...m, tabs, buttons, openWrong }
}

describe("a student's preview answers", () => {
  it('starts on all entries; a box opens the question with the whole list', async () => {
    const list = [entry(1, 0), entry(2, 1), entry(3, 1)]
    const { wrapper, tabs } = await mountParse({ result: 'ok', object: list })
    expect(tabs()).toEqual(['查看错题 2', '查看全部 3'])
    const boxes = wrapper.findAll('[data-test="box"]')
    expect(boxes[0]?.text().replace(/\s/g, '')).toBe('知识1选择题考察的知识点为加法，平均正确率50%')
    expect(boxes.map((b) => b.find('.is-wrong').exists())).toEqual([false, true, true])
    await boxes[2]?.trigger('click')
    // The index counts within the whole list, which is handed over complete, so the opened screen
    // can step to the neighbours without loading anything by itself.
    expect(t.opened.at(-1)).toEqual({
      name: 'answerInfo',
      params: { index: 2, topicArr: list },
      options: { slideBackOff: true, bounceOff: true },
    })
  })

  it('steps through the wrong entries with the buttons only where a step stays inside', async () => {
    const { wrapper, buttons, openWrong } = await mountParse({
      result: 'ok',
      object: [entry(1, 1), entry(2, 0), entry(3, 1), entry(4, 1)],
    })
    await openWrong()
    const knowledge = () => wrapper.find('.detail2__knowledge').text()
    // Entry 2 was answered correctly and is skipped, leaving 1, 3 and 4. The next button is the
    // primary one as long as it exists; at the last entry that role passes to the previous button.
    expect([knowledge(), buttons()]).toEqual(['知识1', ['下一题(primary)']])
    await wrapper.find('[data-test="next"]').trigger('click')
    expect([knowledge(), buttons()]).toEqual(['知识3', ['上一题', '下一题(primary)']])
    await wrapper.find('[data-test="next"]').trigger('click')
    expect([knowledge(), buttons()]).toEqual(['知识4', ['上一题(primary)']])
  })

  it.each([
    ['no wrong answer', { result: 'ok', object: [entry(1, 0)] }, '查看错题 0', 0],
    ['one wrong answer', { result: 'ok', object: [entry(1, 1)] }, '查看错题 1', 1],
  ])('%s: no stepping buttons', async (_, answer, tab, shown) => {
    const { wrapper, tabs, buttons, openWrong } = await mountParse(answer)
    await openWrong()
    expect(tabs()[0]).toBe(tab)
    // With one entry there is nowhere to step, so both buttons disappear, just as they do for an
    // empty list. The shown count tells the two cases apart: one question drawn, or the praise
    // text instead.
    expect(buttons()).toEqual([])
    expect(wrapper.findAll('.detail2')).toHaveLength(shown)
    expect(wrapper.text().includes('全答对了~太棒了！')).toBe(shown === 0)
  })

  it('a refused list is an alert; both tabs stay empty; a scroll to the bottom says "到底了~"', async () => {
    const { wrapper, screen, openWrong } = await mountParse({ result: 'fail', errorMsg: '无记录' })
    // The refusal arrives as an alert with a title, unlike the question bank screens, which use a
    // toast.
    expect(t.alerts).toEqual([{ message: '无记录', title: '提示' }])
    expect(wrapper.find('.no-data').exists()).toBe(true)
    await openWrong()
    expect(wrapper.text()).toContain('全答对了~太棒了！')
    screen.fireScrollBottom()
    expect(t.toasts.at(-1)?.text).toBe('到底了~')
  })

  it('answerInfo steps through the whole list from the given index', async () => {
    const list = [entry(1, 0), entry(2, 1)]
    const { wrapper } = t.mountScreen(answerInfo, { params: { index: 1, topicArr: list } })
    expect(wrapper.find('.header-div__title').text()).toBe('题详情')
    expect(wrapper.find('.detail2__knowledge').text()).toBe('知识2')
    // Index 1 is the last of two entries, so there is no next button. The correct entry 1 can
    // still be reached by stepping back, since this screen does not filter by result.
    expect(wrapper.find('[data-test="next"]').exists()).toBe(false)
    await wrapper.find('[data-test="prev"]').trigger('click')
    expect(wrapper.find('.detail2__knowledge').text()).toBe('知识1')
  })
})

describe('ExerciseDetail2', () => {
  const show = (data: object) => mount(ExerciseDetail2, { props: { data: data as never } })

  it('joins several correct letters with "、" and colours the chosen option by the whole answer', () => {
    // Here chooseResult holds the correct letters and answer the student's. B is among the correct
    // letters but is still coloured wrong, because A is missing and the answer as a whole counts
    // as wrong.
    const w = show(entry(1, 1, { chooseResult: 'A,B', answer: 'B' }))
    expect(w.find('.q-correct').text()).toBe('正确答案：A、B')
    const b = w.find('[data-letter="B"]')
    expect(b.attributes('aria-checked')).toBe('true')
    expect(b.attributes('style')).toContain(WRONG_COLOR)
  })

  it("colours plain blanks of a wrong answer by position and leaves the caller's record whole", () => {
    // The student's blanks are separated by commas and the correct ones by &. Compared by
    // position, 3 matches 3, 5 differs from 4 and 7 matches 7, so the middle blank alone is
    // coloured.
    const data = entry(1, 1, {
      ansType: 2,
      fillType: 0,
      answer: '3,5,7',
      fillValue: '3&4&7',
      pictureList: undefined,
    })
    const w = show(data)
    const colours = w.findAll('[data-test="blank"]').map((b) => b.attributes('style') ?? '')
    expect(w.findAll('[data-test="blank"]').map((b) => b.text())).toEqual(['3', '5', '7'])
    expect(colours.map((c) => c.includes(WRONG_COLOR))).toEqual([false, true, false])
    // The view splits the answer for display; the record it was given must keep the original text,
    // because the caller goes on using it.
    expect(data.answer).toBe('3,5,7')
    expect(w.text()).toContain('答题过程')
    expect(w.findAll('.image-upload__tile')).toHaveLength(0)
  })

  it("shows a judgement's correct option, and a fraction answer as plain text", () => {
    // A flagResult of 1 points to the flagFalse text, so the correct option reads 错.
    const judged = show(
      entry(1, 0, { ansType: 1, flagTrue: '对', flagFalse: '错', flagResult: 1, answer: '1' }),
    )
    expect(judged.find('.q-correct').text()).toBe('正确答案：错')
    const fraction = show(
      entry(2, 1, {
        ansType: 2,
        fillType: 1,
        answer: '1',
        answer2: '3',
        fillValue: '1',
        fillValue2: '2',
      }),
    )
    // The two parts, 1 and 3, run together once whitespace is removed. The absent input shows that
    // the fraction is drawn for reading, not for filling in.
    expect(fraction.find('[data-test="blank"]').text().replace(/\s/g, '')).toBe('13')
    expect(fraction.find('[data-test="blank"] input').exists()).toBe(false)
  })
})

describe('videoPlay', () => {
  it('an embed snippet is shown sanitised and never starts the host player', () => {
    const snippet =
      '<iframe src="/demo/x.html" onload="alert(1)" width="100%"></iframe><script>alert(2)</script>'
    const { wrapper } = t.mountScreen(videoPlay, { params: { videoUrl: snippet } })
    expect(t.video.open).toBe(false)
    const frame = wrapper.find('[data-test="embed"] iframe')
    expect(frame.attributes('src')).toBe('/demo/x.html')
    expect(frame.attributes('onload')).toBeUndefined()
    // The relative address belongs to the page's own origin. With allow-scripts and
    // allow-same-origin together, such a frame could remove its own sandbox, so the second
    // permission is withheld here and granted to the foreign address in the table below.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-presentation')
    expect(wrapper.html()).not.toContain('<script')
  })

  it.each([
    ['<iframe src="javascript:alert(1)"></iframe>', ''],
    ['<iframe srcdoc="<b>x</b>"></iframe>', ''],
    [
      '<iframe src="https://video.example/e/1" allow="camera"></iframe>',
      'allow-scripts allow-presentation allow-same-origin',
    ],
  ])('the embed allowance is narrow: %s', (snippet, sandbox) => {
    const out = document.createElement('div')
    out.innerHTML = sanitizeEmbed(snippet)
    // The fallbacks make a removed frame read like one without these attributes, so the same two
    // checks serve every row. In the last row the frame stays, but its camera permission is gone.
    const frame = out.querySelector('iframe')
    expect(frame?.getAttribute('sandbox') ?? '').toBe(sandbox)
    expect(frame?.hasAttribute('allow') ?? false).toBe(false)
  })

  it('plays in the host player; back leaves full screen first, then closes', async () => {
    const { screen } = t.mountScreen(videoPlay, {
      params: { videoUrl: '/media/a.mp4', videoName: '分数的意义' },
    })
    expect(t.video.backActions).toBe(1)
    expect(t.video.open).toBe(true)
    expect(t.video.spec).toMatchObject({ url: '/media/a.mp4', title: '分数的意义' })
    await t.flush()
    t.video.fullScreen = true
    // The first back is used up by leaving full screen: the screen stays open and the count of
    // back actions goes from 1 to 2. The next one, pressed in the player itself, closes the
    // screen.
    screen.fireBack()
    expect([screen.closed, t.video.backActions, t.video.fullScreen]).toEqual([false, 2, false])
    t.video.pressBack()
    expect(screen.closed).toBe(true)
  })
})
