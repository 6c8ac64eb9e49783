import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import type { FeedbackService } from '../types'
import type { Overlays } from './overlays'
import type { HostState } from './state'

type Kit = typeof import('./feedbackKit')
type ToastHandle = ReturnType<Kit['showToast']>

let kit: Promise<Kit> | null = null
/** The toast and dialog code: fetched once, by the first that needs it or by `preload`. */
export function loadFeedbackKit(): Promise<Kit> {
  kit ??= import('./feedbackKit').catch((err: unknown) => {
    // A failed fetch (the network went) is tried again by the next toast or dialog.
    kit = null
    throw err
  })
  return kit
}

/** Toasts, the one loading indicator, dialogs and the action sheet, drawn with Vant. */
export function createFeedback(state: HostState, overlays: Overlays): FeedbackService {
  // Message toasts share one spot: a new one replaces the one still showing, never lies over it.
  let message: ToastHandle | null = null
  /** The latest toast asked for: one asked for while the kit loads gives way to a later one. */
  let toastSeq = 0

  function dialog(
    open: (kit: Kit) => Promise<unknown>,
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
        // Dismissed while the kit loads: the dialog is never drawn.
        void kit?.then((k) => k.closeDialog()).catch(() => undefined)
        onDismiss()
        done('dismiss')
      })
      loadFeedbackKit().then(
        (k) => {
          if (settled) return
          open(k).then(
            () => done('confirm'),
            () => done('cancel'),
          )
        },
        () => done('dismiss'),
      )
    })
  }

  return {
    toast(text, options = {}) {
      const seq = ++toastSeq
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
      loadFeedbackKit().then(
        (k) => {
          if (seq !== toastSeq) return
          message?.close()
          message = k.showToast(shown)
        },
        () => undefined,
      )
    },
    // The indicator is drawn by the host's root, always there and only shown or hidden: a
    // request of a long list shows and hides it for every page, in the very moment the page is
    // drawn, and a toast of Vant's would be a new app with its own transitions each time.
    showLoading({ title, modal }) {
      const shown = state.loading
      // Over what is open now, under what opens after it (as Vant's own layers stack).
      const z = shown && shown.modal === modal ? shown.z : useGlobalZIndex()
      state.loading = { title, modal, z }
    },
    hideLoading() {
      state.loading = null
    },
    async alert(message, title) {
      await dialog(
        (k) => k.showDialog({ title, message, closeOnPopstate: false, keyboardEnabled: false }),
        () => undefined,
      )
    },
    async confirm(spec) {
      // The buttons read in the order given, the confirming one first. Vant's dialog draws its
      // cancel slot first, so the first button goes there, in the confirming colour.
      const how = await dialog(
        (k) =>
          k.showConfirmDialog({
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
