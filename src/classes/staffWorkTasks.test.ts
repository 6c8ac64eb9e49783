/*
 * Follows a teacher's work tasks through three screens: the two-tab list, the card where pictures
 * are added and submitted, and the read-only view of a submitted task. Each test gets a new
 * signed-in host in `t`, answers its requests by index and flushes before looking at the screen.
 * Answers to dialogs, the action sheet and the picture picker are queued before the tap that needs
 * them. Fake timers are switched on only where a closing delay is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import workTasks from './workTasks.vue'
import workQuestionCard from './workQuestionCard.vue'
import workQuestionDetail from './workQuestionDetail.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'
import { present } from '../host/test/present'

let t: TestHost
beforeEach(() => {
  t = signedInHost()
})
afterEach(() => {
  vi.useRealTimers()
})

const task = (id: number) => ({
  id,
  title: `任务${id}`,
  realName: '赵文斌',
  releaseTimeText: '2026-12-20 08:00',
  endTimeText: '2026-12-27 08:00',
})

/**
 * The markup carries an onerror attribute and a script element on purpose, so the sanitising test
 * has something that must disappear while the bold text stays.
 */
const detail = {
  id: 31,
  title: '单元教学反思',
  workCode: 'GZ0002',
  content:
    '<p>请完成<b>反思</b></p><img src="/demo/a.svg" onerror="alert(1)"><script>alert(2)</script>',
}

describe('workTasks', () => {
  const asked = (from = 0) =>
    t.requests
      .slice(from)
      .map((r) => `type=${String(r.req.values?.type)} page=${String(r.req.values?.page)}`)

  it('rebuilds both lists from page 1 on every appearance', async () => {
    // Mounting with `appear` counts as the first appearance, so both lists are requested before
    // either has been answered.
    const { wrapper, screen } = t.mountScreen(workTasks, { name: 'workTasks', appear: true })
    expect(wrapper.find('.header-div__title').text()).toBe('工作任务')
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/workTask')
    expect(t.request(0).req.values).toMatchObject({ limit: 10 })
    expect(asked()).toEqual(['type=0 page=1', 'type=1 page=1'])
    t.request(0).respond({ result: 'ok', object: [task(1), task(2)] })
    t.request(1).respond({ result: 'ok', object: [task(3)] })
    await t.flush()
    // Scrolling loads more only for the tab in view: type 0 goes to page 2 and grows from 2 to 3
    // rows, while type 1 stays at 1.
    screen.fireScrollBottom()
    expect(asked(2)).toEqual(['type=0 page=2'])
    t.request(2).respond({ result: 'ok', object: [task(4)] })
    await t.flush()
    const panels = () => wrapper.findAll('.van-tab__panel')
    expect(panels().map((p) => p.findAll('.exercise-item-work').length)).toEqual([3, 1])

    const card = panels()[0]?.find('.exercise-item-work')
    expect(card?.find('.exercise-item-work__title').text()).toBe('任务1')
    expect(card?.findAll('.exercise-item-work__line').map((l) => l.text())).toEqual([
      '共1题发布人：赵文斌',
      '开始时间：2026-12-20 08:00',
      '截止时间：2026-12-27 08:00',
    ])
    // The same kind of card leads to different screens: a task from the first tab opens the
    // answering card, one from the second opens the read-only detail.
    await card?.trigger('click')
    await panels()[1]?.find('.exercise-item-work').trigger('click')
    expect(t.opened.map((o) => [o.name, o.params, o.options])).toEqual([
      ['workQuestionCard', { id: 1 }, { bounceOff: true }],
      ['workQuestionDetail', { id: 3 }, { bounceOff: true }],
    ])

    // Back from a task: both tabs start over, whatever had been scrolled.
    screen.fireAppear()
    expect(asked(3)).toEqual(['type=0 page=1', 'type=1 page=1'])
    // Neither request has been answered yet, so an empty list here shows that the old rows go as
    // soon as the screen reappears.
    await t.flush()
    expect(wrapper.findAll('.exercise-item-work')).toHaveLength(0)
    // One list is answered and the other refused, to show that they load independently: one row in
    // the first, the no-data block in the second.
    t.request(3).respond({ result: 'ok', object: [task(2)] })
    t.request(4).respond({ result: 'fail', errorMsg: '服务忙' })
    await t.flush()
    expect(panels().map((p) => p.findAll('.exercise-item-work').length)).toEqual([1, 0])
    expect(panels()[1]?.find('.no-data').exists()).toBe(true)
    expect(t.toasts.at(-1)?.text).toBe('服务忙')
  })
})

describe('workQuestionCard', () => {
  // Answers the question request before returning, so tests start with the question loaded.
  async function mountCard() {
    const m = t.mountScreen(workQuestionCard, { name: 'workQuestionCard', params: { id: 31 } })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/workTask/info')
    expect(t.request(0).req.values).toEqual({ workTaskId: 31 })
    t.request(0).respond({ result: 'ok', object: detail })
    await t.flush()
    return m
  }
  // Numbers the pictures so that each gets its own address. It outlives a single test, so the
  // tests reset it to 0 before relying on names such as p1.
  let uploads = 0
  // Runs one whole upload: the sheet choice and the picture are queued, the tap uses them, and the
  // upload is answered with the address that the submission later contains.
  async function addPicture(w: Awaited<ReturnType<typeof mountCard>>['wrapper']) {
    uploads++
    t.nextActionSheet(1)
    t.nextPicture(`blob:p${uploads}`)
    await w.find('.image-upload__add').trigger('click')
    await t.flush()
    t.lastRequest('upload')!.respond({ code: 0, data: { src: `/uploads/p${uploads}.jpg` } })
    await t.flush()
  }
  // The flush lets the confirm's answer take effect, so a resulting request is already recorded
  // when this returns.
  const submit = async (w: Awaited<ReturnType<typeof mountCard>>['wrapper']) => {
    await w.find('[data-test="submit"]').trigger('click')
    await t.flush()
  }
  // Filters on the address because other requests, such as the one for the question, share the
  // same list. It is a function so that each call sees the current state.
  const submits = () => t.requests.filter((r) => r.req.url.endsWith('/workTask/submit'))

  it('shows the question as sanitised markup with its title line', async () => {
    const { wrapper } = await mountCard()
    expect(wrapper.find('.work-task-question__title').text()).toBe('1.单元教学反思(GZ0002)')
    const content = wrapper.find('.work-task-question__content')
    expect(content.find('b').text()).toBe('反思')
    expect(content.find('img').attributes('onerror')).toBeUndefined()
    expect(content.find('script').exists()).toBe(false)
    expect(wrapper.text()).toContain('请在下面依次填写你的答案')
  })

  it('without pictures only alerts and sends nothing', async () => {
    uploads = 0
    const { wrapper } = await mountCard()
    await submit(wrapper)
    expect(t.alerts).toEqual([{ message: '您还未上传图片，请上传后提交！', title: undefined }])
    expect(t.confirms).toHaveLength(0)
    expect(submits()).toHaveLength(0)
  })

  it('takes three pictures at most and submits them in order after removals', async () => {
    vi.useFakeTimers()
    uploads = 0
    const { wrapper, screen } = await mountCard()
    // Awaiting each upload fixes the order p1, p2, p3. At three pictures the add button
    // disappears.
    for (let i = 0; i < 3; i++) await addPicture(wrapper)
    expect(wrapper.find('.image-upload__add').exists()).toBe(false)
    // Removing the first picture leaves p2 and p3 and brings the add button back. The next upload
    // is p4 and goes to the end, hence the order p2, p3, p4 in the submission.
    await wrapper.findAll('.image-upload__del')[0]?.trigger('click')
    expect(wrapper.find('.image-upload__add').exists()).toBe(true)
    await addPicture(wrapper)

    // Declining the confirm sends nothing.
    t.nextConfirm(1)
    await submit(wrapper)
    expect(t.confirms.at(-1)).toEqual({ message: '确定提交?', buttons: ['确定', '取消'] })
    expect(submits()).toHaveLength(0)

    t.nextConfirm(0)
    await submit(wrapper)
    expect(submits()).toHaveLength(1)
    const { req } = present(submits()[0], 'the submission')
    expect(req.method).toBe('POST')
    // The pictures travel as the text of a JSON array inside the form values, not as an array.
    expect(req.values).toEqual({
      workTaskId: 31,
      pictures: JSON.stringify(['/uploads/p2.jpg', '/uploads/p3.jpg', '/uploads/p4.jpg']),
    })
    submits()[0]?.respond({ result: 'ok', object: { id: 1 } })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('提交成功')
    // 799 ms and then 1 more pin the closing delay to exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(screen.closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.closed).toBe(true)
  })

  it('keeps the pictures after a refused submit for another try', async () => {
    uploads = 0
    const { wrapper, screen } = await mountCard()
    await addPicture(wrapper)
    t.nextConfirm(0)
    await submit(wrapper)
    submits()[0]?.respond({ result: 'fail', errorMsg: '任务已截止' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('任务已截止')
    expect(screen.closed).toBe(false)
    expect(wrapper.findAll('.image-upload__picture')).toHaveLength(1)
    // The confirm is asked again for every attempt, so each submit needs its own queued answer.
    t.nextConfirm(0)
    await submit(wrapper)
    expect(submits()).toHaveLength(2)
  })

  it('keeps the pictures after a send that got no answer and lets the next tap send at once', async () => {
    uploads = 0
    const { wrapper } = await mountCard()
    await addPicture(wrapper)
    t.nextConfirm(0)
    await submit(wrapper)
    // Here the request breaks down without any answer from the server, unlike the refusal above;
    // the next submit must go out and carry the same picture.
    submits()[0]?.fail({ statusCode: 0, code: 1 })
    await t.flush()
    expect(wrapper.findAll('.image-upload__picture')).toHaveLength(1)
    t.nextConfirm(0)
    await submit(wrapper)
    expect(submits()).toHaveLength(2)
    expect(submits()[1]?.req.values).toMatchObject({
      pictures: JSON.stringify(['/uploads/p1.jpg']),
    })
  })
})

describe('workQuestionDetail', () => {
  // An empty array, a missing value and text that is not JSON all give no pictures, and the
  // question above them still renders.
  it.each([
    ['["/uploads/a.jpg","/uploads/b.jpg"]', 2],
    ['[]', 0],
    [undefined, 0],
    ['broken', 0],
  ])('pictures %j show %i read-only pictures under the question', async (pictures, count) => {
    const { wrapper } = t.mountScreen(workQuestionDetail, {
      name: 'workQuestionDetail',
      params: { id: 31 },
    })
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/workTask/history')
    expect(t.request(0).req.values).toEqual({ workTaskId: 31 })
    t.request(0).respond({ result: 'ok', object: { ...detail, pictures } })
    await t.flush()
    expect(wrapper.find('.work-task-question__title').text()).toBe('1.单元教学反思(GZ0002)')
    expect(wrapper.findAll('.image-upload__picture')).toHaveLength(count)
    expect(wrapper.find('.image-upload__add').exists()).toBe(false)
    expect(wrapper.find('.image-upload__del').exists()).toBe(false)
  })

  it('a refused history keeps the screen standing', async () => {
    const { wrapper } = t.mountScreen(workQuestionDetail, {
      name: 'workQuestionDetail',
      params: { id: 31 },
    })
    t.request(0).respond({ result: 'fail', errorMsg: '该任务尚未提交' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('该任务尚未提交')
    // Without a task the title keeps its fixed parts, the number and the brackets, with title and
    // code left empty.
    expect(wrapper.find('.work-task-question__title').text()).toBe('1.()')
  })
})
