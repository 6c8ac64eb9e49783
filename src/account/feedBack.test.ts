/*
 * Mounts the feedback screen on a fake host and plays the teacher: typing, adding pictures,
 * submitting. The host records requests and toasts, and the tests answer a request by hand, which
 * lets them look at the screen while one is still pending. A `flush` has to follow an answer
 * before its effects are checked. Pictures go up one by one through the upload request, and the
 * feedback request then carries just their returned paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestHost, type TestHost } from '../host/test'
import feedBack from './feedBack.vue'

const session = JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 })

function setup(systemType: 'ios' | 'android' = 'android') {
  const t = createTestHost({ systemType })
  t.install()
  // The session is stored before mounting, so it is already there when the screen starts.
  t.local.set('userInfo', session)
  const { wrapper, screen } = t.mountScreen(feedBack, { name: 'feedBack' })
  return { t, wrapper, screen }
}

/** Adds a picture the way the teacher does: the add tile, the album, the upload. */
async function addPicture(t: TestHost, wrapper: VueWrapper, src: string) {
  // The sheet choice and the picture are queued before the tap, because the tap sets off the steps
  // that consume them. The first flush lets the upload request go out; the second lets its answer
  // reach the page.
  t.nextActionSheet(1)
  t.nextPicture('local://' + src)
  await wrapper.find('.image-upload__add').trigger('click')
  await t.flush()
  t.lastRequest('/upload/img')?.respond({ code: 0, data: { src } })
  await t.flush()
}

const pictures = (w: VueWrapper) =>
  w.findAll('.image-upload__picture').map((i) => i.attributes('src'))
const feedbackRequests = (t: TestHost) => t.requests.filter((r) => r.req.url.endsWith('/feedback'))

describe('feedBack', () => {
  // Puts the real clock back even when the fake-timer test fails halfway, so later tests don't
  // hang on a frozen one.
  afterEach(() => vi.useRealTimers())

  it('with only pictures: "请填写反馈意见" and nothing is sent', async () => {
    const { t, wrapper } = setup()
    await addPicture(t, wrapper, '/u/1.jpg')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(t.toasts.at(-1)).toEqual({ text: '请填写反馈意见', duration: 2000, position: 'middle' })
    expect(feedbackRequests(t)).toEqual([])
  })

  it('hides the add tile at three pictures and brings it back after a removal', async () => {
    const { t, wrapper } = setup()
    for (const n of [1, 2, 3]) await addPicture(t, wrapper, `/u/${n}.jpg`)
    expect(wrapper.find('.image-upload__add').exists()).toBe(false)
    // Index 1 is the second picture, so 1 and 3 must remain in their order; removing by the wrong
    // index would show here.
    await wrapper.findAll('.image-upload__del')[1]?.trigger('click')
    expect(pictures(wrapper)).toEqual(['/u/1.jpg', '/u/3.jpg'])
    expect(wrapper.find('.image-upload__add').exists()).toBe(true)
  })

  it('sends the JSON body; a refusal keeps the text and the pictures', async () => {
    const { t, wrapper, screen } = setup('ios')
    await wrapper.find('[data-test="content"]').setValue('按钮太小')
    await addPicture(t, wrapper, '/u/1.jpg')
    await addPicture(t, wrapper, '/u/2.jpg')
    await wrapper.find('[data-test="submit"]').trigger('click')
    const [req] = feedbackRequests(t)
    // `appType` follows the host's system: 1 for the 'ios' passed to `setup` here, 0 for the
    // default 'android' in the last test.
    expect(req?.req).toMatchObject({
      method: 'POST',
      json: { content: '按钮太小', img: ['/u/1.jpg', '/u/2.jpg'], types: 0, appType: 1 },
    })
    req?.respond({ result: 'fail', errorMsg: '提交失败' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('提交失败')
    expect((wrapper.find('[data-test="content"]').element as HTMLTextAreaElement).value).toBe(
      '按钮太小',
    )
    expect(pictures(wrapper)).toEqual(['/u/1.jpg', '/u/2.jpg'])
    expect(screen.closed).toBe(false)
  })

  it('a second tap while it is on its way sends nothing; after a lost one the next tap sends', async () => {
    const { t, wrapper } = setup()
    await wrapper.find('[data-test="content"]').setValue('很好用')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(feedbackRequests(t)).toHaveLength(1)
    // A transport failure must release the submit lock as an answer does, and the typed text must
    // survive for the second request.
    feedbackRequests(t)[0]?.fail({ statusCode: 0, code: 1 })
    await t.flush()
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(feedbackRequests(t)).toHaveLength(2)
    expect(feedbackRequests(t)[1]?.req.json).toMatchObject({ content: '很好用' })
  })

  it('thanks and closes 1500 ms after the server took it, sending once', async () => {
    const { t, wrapper, screen } = setup()
    await wrapper.find('[data-test="content"]').setValue('很好用')
    // The clock is faked before the submit, so the closing timer is created on it and can be moved
    // by hand.
    vi.useFakeTimers()
    await wrapper.find('[data-test="submit"]').trigger('click')
    feedbackRequests(t)[0]?.respond({ result: 'ok' })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('提交成功！')
    expect(feedbackRequests(t)[0]?.req.json).toMatchObject({ img: [], appType: 0 })
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(feedbackRequests(t)).toHaveLength(1)
    // 1499 ms leaves the screen open and one more makes 1500, which pins the delay exactly. The
    // tap before this shows that submitting stays blocked during the wait.
    vi.advanceTimersByTime(1499)
    expect(screen.closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(screen.closed).toBe(true)
  })
})
