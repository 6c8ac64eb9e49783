/**
 * Picture upload: the one request that bypasses the gateway. It sends only the `token` header
 * and a file part, and its answer is not the usual envelope.
 */
import { getHost, type PictureSource, type TransportError } from '../host'
import { api } from './api'
import { userInfo } from './keys'
import { TIMEOUT_TEXT } from './request'

/** The upload endpoint's own answer. */
export interface UploadAnswer {
  /** 0 when the picture was stored. */
  code: number
  /** On success: `src` is the stored picture's address. */
  data?: { src: string }
  errorMsg?: string
}

/** Tries in all (the first send included) while there is no connection or it times out. */
export const UPLOAD_TRIES = 3

const SOURCES: PictureSource[] = ['camera', 'album']

/**
 * Asks camera or album, then uploads the picture. Cancelling, or a picker that returns nothing,
 * ends everything quietly.
 */
export function chooseAndUpload(done: (answer: UploadAnswer) => void): void {
  const host = getHost()
  void (async () => {
    const index = await host.feedback.actionSheet({
      buttons: ['拍照', '从相册选择'],
      cancel: '取消',
    })
    const source = SOURCES[index]
    if (!source) return
    let path: string | null
    try {
      path = await host.device.pickPicture(source)
    } catch {
      return
    }
    if (path) uploadPicture(path, done)
  })()
}

function retriable(err: unknown): boolean {
  const e = (err && typeof err === 'object' ? err : {}) as Partial<TransportError>
  return e.statusCode === 0 || e.code === 1
}

function errorText(err: unknown): string {
  return JSON.stringify(err instanceof Error ? { message: err.message } : (err ?? null))
}

/** Uploads a local picture; `done` receives the upload answer, whatever its `code`. */
export function uploadPicture(path: string, done: (answer: UploadAnswer) => void): void {
  const host = getHost()
  const token = userInfo.get()?.token
  host.feedback.showLoading({ title: '图片上传中', modal: false })

  const send = (tries: number) => {
    host.http
      .request({
        url: api.uploadImage,
        method: 'POST',
        headers: { token: typeof token === 'string' ? token : '' },
        files: [{ field: 'file', path }],
      })
      .then(
        (answer) => {
          host.feedback.hideLoading()
          if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
            done(answer as UploadAnswer)
          } else {
            // Not the upload record: reported like any other failure.
            void host.feedback.alert(JSON.stringify({ statusCode: 200, code: 3 }))
          }
        },
        (err: unknown) => {
          if (retriable(err) && tries < UPLOAD_TRIES) {
            host.feedback.showLoading({ title: '获取数据中', modal: false })
            send(tries + 1)
            return
          }
          host.feedback.hideLoading()
          if (retriable(err)) host.feedback.toast(TIMEOUT_TEXT)
          else void host.feedback.alert(errorText(err))
        },
      )
  }
  send(1)
}
