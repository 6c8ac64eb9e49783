/*
 * Checks the picture upload from the source menu to the answer, using a recording host with a
 * stored session and a fixed API address. Queued menu and picture choices feed `chooseAndUpload`,
 * which passes a picked path on to `uploadPicture`. Requests are settled by index, and the flush
 * after each one lets the promise callbacks run, including those that send a retry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/test'
import { setApiBaseUrl } from './config'
import { chooseAndUpload, uploadPicture, type UploadAnswer } from './upload'

let t: TestHost
let answers: UploadAnswer[]
const done = (a: UploadAnswer) => answers.push(a)

beforeEach(() => {
  t = createTestHost()
  t.install()
  setApiBaseUrl('http://server:9100/api')
  t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 }))
  answers = []
})

describe('uploadPicture', () => {
  it('posts one file part with only the token header and hands over the answer', async () => {
    uploadPicture('blob:pic-1', done)
    // Checked right after the call: unlike the gateway's indicator, this one appears without a
    // delay.
    expect(t.loading).toEqual({ visible: true, title: '图片上传中', modal: false })
    expect(t.request(0).req).toEqual({
      url: 'http://server:9100/api/app/commons/upload/img',
      method: 'POST',
      headers: { token: 'tk' },
      files: [{ field: 'file', path: 'blob:pic-1' }],
    })
    // A refusal by the server still goes to the caller, because `code` is not interpreted here.
    const answer = { code: 1, errorMsg: '图片过大' }
    t.request(0).respond(answer)
    await t.flush()
    expect(answers).toEqual([answer])
    expect(t.loading.visible).toBe(false)
  })

  it('does not end the session on Code 401: the caller gets the answer', async () => {
    uploadPicture('blob:pic-1', done)
    t.request(0).respond({ code: 1, Code: 401 })
    await t.flush()
    expect(answers).toHaveLength(1)
    expect(t.local.has('userInfo')).toBe(true)
    expect(t.opened).toEqual([])
  })

  // Either sign is enough for a retry: status 0, or code 1 even beside status 200.
  it.each([
    ['no connection', { statusCode: 0, code: 0 }],
    ['a time-out', { statusCode: 200, code: 1 }],
  ] as const)('retries on %s, three tries in all, then the time-out toast', async (_l, err) => {
    uploadPicture('blob:pic-1', done)
    for (let i = 0; i < 3; i++) {
      // The count is i + 1 before each failure. The third failure finds the limit of 3 reached, so
      // the count stays at 3 after the loop.
      expect(t.requests).toHaveLength(i + 1)
      t.request(i).fail(err)
      await t.flush()
    }
    expect(t.requests).toHaveLength(3)
    expect(t.request(2).req.files).toEqual([{ field: 'file', path: 'blob:pic-1' }])
    // Retries change the title without hiding in between; the single hide comes when the upload
    // gives up.
    expect(t.loadingLog).toEqual(['show:图片上传中', 'show:获取数据中', 'show:获取数据中', 'hide'])
    expect(t.toasts).toEqual([{ text: '请求超时，请检查网络连接！' }])
    expect(answers).toEqual([])
    expect(t.alerts).toEqual([])
  })

  it('a retry that gets through hands over its answer', async () => {
    uploadPicture('blob:pic-1', done)
    t.request(0).fail({ statusCode: 0, code: 0 })
    await t.flush()
    t.request(1).respond({ code: 0, data: { src: '/uploads/a.jpg' } })
    await t.flush()
    expect(answers).toEqual([{ code: 0, data: { src: '/uploads/a.jpg' } }])
    expect(t.loading.visible).toBe(false)
  })

  it('any other failure shows the error record as JSON in an alert', async () => {
    uploadPicture('blob:pic-1', done)
    t.request(0).fail({ statusCode: 413, code: 0 })
    await t.flush()
    expect(t.requests).toHaveLength(1)
    expect(t.alerts).toEqual([{ message: '{"statusCode":413,"code":0}' }])
    expect(t.loading.visible).toBe(false)
    expect(answers).toEqual([])
  })
})

describe('chooseAndUpload', () => {
  // The button index selects the source by position, so the button texts and the source list must
  // keep the same order.
  it.each([
    [0, 'camera'],
    [1, 'album'],
  ] as const)('button %i picks from the %s and uploads', async (button, source) => {
    t.nextActionSheet(button)
    t.nextPicture('blob:pic-2')
    chooseAndUpload(done)
    await t.flush()
    expect(t.actionSheets).toEqual([{ buttons: ['拍照', '从相册选择'], cancel: '取消' }])
    expect(t.picked).toEqual([source])
    expect(t.request(0).req.files).toEqual([{ field: 'file', path: 'blob:pic-2' }])
  })

  // Index -1 matches no source, so the picker is not reached in the cancel row. In the other two
  // rows the picture is picked but null or empty, and no upload starts.
  it.each([
    ['cancel', -1, null],
    ['an empty pick', 0, null],
    ['an empty address', 1, ''],
  ])('%s ends quietly', async (_label, button, picture) => {
    t.nextActionSheet(button)
    t.nextPicture(picture)
    chooseAndUpload(done)
    await t.flush()
    expect(t.requests).toEqual([])
    expect(t.loadingLog).toEqual([])
    expect(answers).toEqual([])
  })
})
