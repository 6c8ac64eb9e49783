import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import type { FeedbackService } from '../types'
import type { Overlays } from './overlays'
import type { HostState } from './state'

type ToastHandle = ReturnType<typeof showToast>

/** Toasts, the one loading indicator, dialogs and the action sheet, drawn with Vant. */
export function createFeedback(state: HostState, overlays: Overlays): FeedbackService {
  // A toast must not replace the loading indicator, nor hiding the indicator close a toast.
  allowMultipleToast(true)
  let loading: ToastHandle | null = null
  let loadingModal = false
  // Message toasts share one spot: a new one replaces the one still showing, never lies over it.
  let message: ToastHandle | null = null

  function dialog(
    open: () => Promise<unknown>,
    onDismiss: () => void,
  ): Promise<'confirm' | 'cancel' | 'dismiss'> {
    return new Promise((resolve) => {
      let settled = false
      const done = (how: 'confirm' | 'cancel' | 'dismiss') => {
        if (settled) return
        settled = true
        unregister()
        resolve(how)
      }
      const unregister = overlays.push(() => {
        closeDialog()
        onDismiss()
        done('dismiss')
      })
      open().then(
        () => done('confirm'),
        () => done('cancel'),
      )
    })
  }

  return {
    toast(text, options = {}) {
      message?.close()
      // Announced as a status line rather than a nameless dialog.
      const shown = {
        message: text,
        duration: options.duration ?? 2000,
        position: options.position ?? 'middle',
        wordBreak: 'break-word' as const,
        role: 'status',
        'aria-live': 'polite',
        'aria-label': text,
      }
      message = showToast(shown)
    },
    showLoading({ title, modal }) {
      if (loading && loadingModal === modal) {
        loading.message = title
        return
      }
      loading?.close()
      loadingModal = modal
      // A modal indicator blocks taps with a see-through overlay of its own. Vant's
      // forbid-click sets a class on <body> instead, which makes the browser restyle the whole
      // document each time the indicator shows or hides: on every slow request of a long list.
      const shown = {
        message: title,
        overlay: modal,
        overlayClass: 'vh-loading-overlay',
        overlayStyle: { background: 'transparent' },
        duration: 0,
        loadingType: 'spinner' as const,
        // Shown and hidden at once, without Vant's fade: the indicator goes in the same moment
        // as a list page is drawn, and a fade-out would make that frame restyle and repaint the
        // whole window for the length of the fade.
        transition: 'vh-instant',
        role: 'status',
        'aria-label': title,
      }
      loading = showLoadingToast(shown)
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async alert(message, title) {
      await dialog(
        () => showDialog({ title, message, closeOnPopstate: false, keyboardEnabled: false }),
        () => undefined,
      )
    },
    async confirm(spec) {
      // The buttons read in the order given, the confirming one first. Vant's dialog draws its
      // cancel slot first, so the first button goes there, in the confirming colour.
      const how = await dialog(
        () =>
          showConfirmDialog({
            title: spec.title,
            message: spec.message,
            cancelButtonText: spec.buttons[0],
            cancelButtonColor: 'var(--van-primary-color)',
            confirmButtonText: spec.buttons[1],
            confirmButtonColor: 'var(--van-text-color)',
            closeOnPopstate: false,
            keyboardEnabled: false,
          }),
        () => undefined,
      )
      return how === 'cancel' ? 0 : how === 'confirm' ? 1 : -1
    },
    actionSheet(spec) {
      return new Promise((resolve) => {
        const unregister = overlays.push(() => answer(-1))
        const answer = (index: number) => {
          if (state.sheet?.answer !== answer) return
          unregister()
          state.sheet = null
          resolve(index)
        }
        state.sheet = { spec, answer }
      })
    },
  }
}
