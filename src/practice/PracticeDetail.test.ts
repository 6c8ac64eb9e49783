/*
 * Drives the practice detail screen on a test host: a test mounts it with id 12, answers the
 * recorded requests by index, flushes, then checks the page and what the host recorded (toasts,
 * confirms, opened and closed screens). Request 0 is the detail load; a request 1 appears once a
 * release is confirmed. Time is faked throughout, so the hand-over delay passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PracticeDetail from './PracticeDetail.vue'
import { pathOf, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'

let t: TestHost
beforeEach(() => {
  // Faked before the screen is mounted, so the timer it sets after a release is one the test can
  // advance.
  vi.useFakeTimers()
  t = signedInHost()
})
afterEach(() => {
  vi.useRealTimers()
})

function mountDetail(name = 'specialQuestionDetail') {
  return t.mountScreen(PracticeDetail, { name, params: { id: 12 } })
}

describe('practice detail', () => {
  it('shows the questions in order with their stars', async () => {
    const { wrapper } = mountDetail('limitQuestionDetail')
    expect(pathOf(t.request(0).req.url)).toBe('/teacher/limitPractice/info')
    expect(t.request(0).req.values).toEqual({ specialIdClassLogId: 12 })
    t.request(0).respond({
      result: 'ok',
      object: {
        questions: [
          { id: 5, ansType: 1, star: 2 },
          { id: 6, ansType: 2 },
        ],
      },
    })
    await t.flush()
    const titles = wrapper.findAll('.exercise-detail__title').map((x) => x.text())
    // The leading number is the position counted from 1, the one in brackets the question's id;
    // the word between follows `ansType`.
    expect(titles).toEqual(['1.判断题(5)', '2.填空题(6)'])
    expect(wrapper.findAll('.level')).toHaveLength(2)
    expect(wrapper.find('.exercise-detail__analysis').exists()).toBe(false)
  })

  it('a refused detail shows no question', async () => {
    const { wrapper } = mountDetail()
    t.request(0).respond({ result: 'fail', errorMsg: '练习不存在' })
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['练习不存在'])
    expect(wrapper.find('.exercise-detail').exists()).toBe(false)
  })

  it('release: cancelling sends nothing', async () => {
    const { wrapper } = mountDetail()
    // The number is the index of the pressed button in ['确定', '取消'], so 1 cancels and 0 confirms.
    // It is set before the click that raises the dialog.
    t.nextConfirm(1)
    await wrapper.find('.practice-detail__release').trigger('click')
    await t.flush()
    expect(t.confirms).toEqual([{ title: '', message: '确定发布?', buttons: ['确定', '取消'] }])
    // The one request is the detail load sent at mounting.
    expect(t.requests).toHaveLength(1)
  })

  it('release: a success shows "发布成功" and hands over to the released list 1000 ms later', async () => {
    const { wrapper } = mountDetail()
    t.nextConfirm(0)
    await wrapper.find('.practice-detail__release').trigger('click')
    await t.flush()
    // The detail load is still unanswered here, so the release does not wait for it.
    const release = t.request(1)
    expect([release.req.method, pathOf(release.req.url)]).toEqual([
      'POST',
      '/teacher/specialPractice/release',
    ])
    expect(release.req.values).toEqual({ specialIdClassLogId: 12 })
    release.respond({ result: 'ok' })
    await t.flush()
    expect(wrapper.find('.practice-detail__success').text()).toBe('发布成功')
    expect(wrapper.find('.practice-detail__release').attributes('disabled')).toBeDefined()

    // 999 ms and then 1 ms more pin the delay from both sides: neither earlier nor later than 1000
    // ms.
    vi.advanceTimersByTime(999)
    expect(t.opened).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.opened).toEqual([
      {
        name: 'specialQuestionList',
        params: { type: 'yifa' },
        options: { bounceOff: true, reload: true },
      },
    ])
    expect(t.closed).toEqual(['specialQuestionDetail'])
  })

  it('release: a refusal shows its message and the screen stays', async () => {
    const { wrapper } = mountDetail()
    t.nextConfirm(0)
    await wrapper.find('.practice-detail__release').trigger('click')
    await t.flush()
    t.request(1).respond({ result: 'fail', errorMsg: '已发布' })
    await t.flush()
    // Well past the 1000 ms hand-over, so an empty `opened` shows that a refusal schedules none.
    vi.advanceTimersByTime(2000)
    expect(t.toasts.map((x) => x.text)).toEqual(['已发布'])
    expect(wrapper.find('.practice-detail__success').exists()).toBe(false)
    expect(t.opened).toHaveLength(0)
  })
})
