/*
 * Exercises the screen for recommending the app: the invite code, the QR code, copying, and saving
 * a picture of the screen. Mounting sends two separate requests, one for the code and one for the
 * download address, so tests pick them by path and may answer one while the other stays open. The
 * stored code bridges the time until the server answers. Copying and saving go through the host's
 * clipboard, permission and capture doubles, whose results a test has to set before the tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestHost } from '../host/test'
import recommend from './recommend.vue'

const session = JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 })

function setup(stored?: string) {
  const t = createTestHost()
  t.install()
  t.local.set('userInfo', session)
  t.local.set('user', JSON.stringify({ realName: '王老师' }))
  // Left undefined, the key is not written at all, which stands for a first visit.
  if (stored !== undefined) t.local.set('inviteCode', stored)
  const { wrapper } = t.mountScreen(recommend, { name: 'recommend' })
  return { t, wrapper }
}

const codeText = (w: ReturnType<typeof setup>['wrapper']) => w.find('[data-test="code"]').text()

describe('recommend', () => {
  it("shows the stored code at once and replaces it with the server's", async () => {
    const { t, wrapper } = setup('OLD123')
    // Checked before any answer is given, so this text can only come from storage.
    expect(codeText(wrapper)).toBe('OLD123')
    const req = t.lastRequest('/yqm')
    expect(req?.req).toMatchObject({ method: 'POST', json: { realName: '王老师' } })
    req?.respond({ result: 'ok', object: { code: 'NEW456' } })
    await t.flush()
    expect(codeText(wrapper)).toBe('NEW456')
    // The new code also replaces the stored one, so the next visit starts from it.
    expect(t.local.get('inviteCode')).toBe('NEW456')
  })

  it('keeps the stored code silently when the server sends none; empty on a first visit', async () => {
    const first = setup()
    expect(codeText(first.wrapper)).toBe('')
    // Nothing to copy yet: the clipboard is left alone and no success is told.
    first.t.lastRequest('/yqm')?.respond({ result: 'fail', errorMsg: 'x' })
    await first.wrapper.find('[data-test="code"]').trigger('click')
    await first.t.flush()
    expect(first.t.copied).toEqual([])
    expect(first.t.toasts.map((x) => x.text)).toEqual(['复制失败'])
    const { t, wrapper } = setup('OLD123')
    t.lastRequest('/yqm')?.respond({ result: 'fail', errorMsg: 'x' })
    await t.flush()
    expect(codeText(wrapper)).toBe('OLD123')
    expect(t.toasts).toEqual([])
  })

  it('draws a 150×150 QR code of the download address', async () => {
    const { t, wrapper } = setup()
    const req = t.lastRequest('/version/getVersion')
    expect(req?.req).toMatchObject({ method: 'GET', values: { appType: 3, types: 0 } })
    req?.respond({ result: 'ok', object: { url: 'http://example.com/veltrio.apk' } })
    // The picture is polled for instead of being expected right after a flush, so the test does
    // not depend on how many turns the drawing takes.
    await vi.waitFor(() => expect(wrapper.find('[data-test="qr"] img').exists()).toBe(true))
    const img = wrapper.find('[data-test="qr"] img')
    expect(img.attributes()).toMatchObject({ width: '150', height: '150' })
    // The src is a data URL, so the part after the first comma is the percent-encoded SVG text,
    // which has to be decoded before "<svg" can be found in it.
    const svg = decodeURIComponent(img.attributes('src')?.split(',')[1] ?? '')
    expect(svg).toContain('<svg')
  })

  it("leaves the QR box empty and tells the server's message when there is no address", async () => {
    const { t, wrapper } = setup()
    t.lastRequest('/version/getVersion')?.respond({ result: 'fail', errorMsg: '暂无可下载的版本' })
    await t.flush()
    expect(wrapper.find('[data-test="qr"] img').exists()).toBe(false)
    // The message is looked for in the whole document and not in the wrapper or `t.toasts`, and it
    // too is polled for.
    await vi.waitFor(() => expect(document.body.textContent).toContain('暂无可下载的版本'))
  })

  it('copies the code shown, telling success and failure', async () => {
    const { t, wrapper } = setup('ABC')
    await wrapper.find('[data-test="code"]').trigger('click')
    await t.flush()
    // A copy that fails is still recorded as an attempt. That is why `copied` ends with "ABC"
    // twice while only the first tap is told as a success.
    t.clipboard.result = false
    await wrapper.find('[data-test="code"]').trigger('click')
    await t.flush()
    expect(t.copied).toEqual(['ABC', 'ABC'])
    expect(t.toasts.map((x) => x.text)).toEqual(['复制成功', '复制失败'])
  })

  it('saves a capture as "<ms>.png" after the photos permission', async () => {
    // The file name is built from the clock, so the clock is pinned to make it predictable. The
    // `finally` below restores it even when an expectation throws; otherwise later tests would run
    // with a frozen time.
    vi.spyOn(Date, 'now').mockReturnValue(1766400000000)
    try {
      const { t, wrapper } = setup()
      // The permission is missing at first, which forces the request; the host then grants it,
      // since `grant` is not switched off here.
      t.permissions.photos = false
      await wrapper.find('[data-test="save"]').trigger('click')
      await t.flush()
      expect(t.permissionRequests).toEqual(['photos'])
      expect(t.savedImages).toEqual([
        { path: 'capture://window.png', fileName: '1766400000000.png' },
      ])
      expect(t.toasts.map((x) => x.text)).toEqual(['保存到相册成功'])
    } finally {
      vi.restoreAllMocks()
    }
  })

  it('ends silently when the photos permission is refused', async () => {
    const { t, wrapper } = setup()
    t.permissions.photos = false
    t.device.grant = false
    await wrapper.find('[data-test="save"]').trigger('click')
    await t.flush()
    // No capture was taken, so the permission is asked for before the screen is captured and not
    // merely before the file is written.
    expect(t.captures).toBe(0)
    expect(t.toasts).toEqual([])
  })

  // The code may come as a number or as text: 0 and '1' both find their own message. '9' has no
  // entry and falls back to the general one.
  it.each([
    ['-1', '未知错误'],
    [0, '保存到相册失败，无相册操作权限'],
    ['1', '保存到到指定路径失败，无指定保存图片路径'],
    ['2', '截图失败'],
    ['9', '保存到相册失败'],
  ])('tells a save failure with code %s', async (code, text) => {
    const { t, wrapper } = setup()
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a failed save reports a code record
    t.host.capture.saveImage = () => Promise.reject({ code })
    await wrapper.find('[data-test="save"]').trigger('click')
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual([text])
  })

  it('tells a failed capture and a refused save', async () => {
    const { t, wrapper } = setup()
    // A null result means there is no picture to save, so the first tap ends with the capture
    // message. The second tap has a picture but its save reports false, which carries no specific
    // reason and gets the general text.
    t.capture.result = null
    await wrapper.find('[data-test="save"]').trigger('click')
    await t.flush()
    t.capture.result = 'capture://w.png'
    t.capture.saveResult = false
    await wrapper.find('[data-test="save"]').trigger('click')
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['截图失败', '保存到相册失败'])
  })

  it('opens myInvitation with reload and slide-back off', async () => {
    const { t, wrapper } = setup()
    await wrapper.find('.invite-btn-plain').trigger('click')
    expect(t.opened).toEqual([
      { name: 'myInvitation', params: {}, options: { reload: true, slideBackOff: true } },
    ])
  })
})
