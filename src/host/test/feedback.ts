import type { ActionSheetSpec, ConfirmSpec, FeedbackService, ToastPosition } from '../types'

export interface RecordedToast {
  text: string
  duration?: number
  position?: ToastPosition
}

/** Toasts, the loading indicator and dialogs, recorded; dialogs answer as the test scripted. */
export function createTestFeedback() {
  const toasts: RecordedToast[] = []
  const loading = { visible: false, title: '', modal: false }
  /** Every show/hide of the loading indicator, e.g. "show:努力加载中", "hide". */
  const loadingLog: string[] = []
  const alerts: { message: string; title?: string }[] = []
  const confirms: ConfirmSpec[] = []
  const actionSheets: ActionSheetSpec[] = []
  const confirmAnswers: number[] = []
  const sheetAnswers: number[] = []

  const service: FeedbackService = {
    toast(text, opts) {
      toasts.push({ text, ...(opts ?? {}) })
    },
    showLoading({ title, modal }) {
      Object.assign(loading, { visible: true, title, modal })
      loadingLog.push(`show:${title}`)
    },
    hideLoading() {
      loading.visible = false
      loadingLog.push('hide')
    },
    alert(message, title) {
      alerts.push(title === undefined ? { message } : { message, title })
      return Promise.resolve()
    },
    confirm(spec) {
      confirms.push(spec)
      return Promise.resolve(confirmAnswers.shift() ?? -1)
    },
    actionSheet(spec) {
      actionSheets.push(spec)
      return Promise.resolve(sheetAnswers.shift() ?? -1)
    },
  }

  return {
    service,
    toasts,
    loading,
    loadingLog,
    alerts,
    confirms,
    actionSheets,
    /** The next confirm dialog answers with this button index (-1: dismissed). Unscripted: -1. */
    nextConfirm: (index: number): void => {
      confirmAnswers.push(index)
    },
    /** The next action sheet answers with this button index (-1: cancel). Unscripted: -1. */
    nextActionSheet: (index: number): void => {
      sheetAnswers.push(index)
    },
  }
}
