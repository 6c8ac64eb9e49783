/** The one answer shape of every API route (HTTP 200 whatever the outcome). */
export interface OkEnvelope<T> {
  result: 'ok'
  object: T
}
export interface FailEnvelope {
  result: string
  errorMsg: string
  object?: unknown
  Code?: number
}

export const ok = <T>(object: T): OkEnvelope<T> => ({ result: 'ok', object })
export const fail = (errorMsg: string): FailEnvelope => ({ result: 'fail', errorMsg })

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录'
export const sessionExpired = (): FailEnvelope => ({
  result: 'fail',
  errorMsg: SESSION_EXPIRED_TEXT,
  Code: 401,
})

/**
 * Thrown by handlers and repositories for an expected refusal (unknown id, wrong password …); the error
 * handler turns it into a fail envelope with this text. Anything else thrown is reported as a plain
 * "服务器繁忙" so no internal detail leaks.
 */
export class AppError extends Error {
  constructor(
    public readonly userMessage: string,
    public readonly code?: number,
  ) {
    super(userMessage)
    this.name = 'AppError'
  }
}

export const notFound = (what = '数据'): AppError => new AppError(`${what}不存在或无权查看`)
