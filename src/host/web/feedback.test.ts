/*
 * Drives the confirm dialog through createFeedback and reads the buttons back from the document,
 * so what is drawn and which index the promise yields are checked together. Each test asks first,
 * waits for the lazily imported dialog to appear, then presses or dismisses and awaits the answer.
 * Cleanup closes the dialog between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { createFeedback } from './feedback'
import { Overlays } from './overlays'
import type { ConfirmSpec } from '../types'
import type { HostState } from './state'
import { present } from '../test/present'

function dialogButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]
}

/** The dialog's buttons, once its code (loaded by the first dialog) has drawn them. */
async function shown(): Promise<HTMLButtonElement[]> {
  await vi.waitFor(() => expect(dialogButtons().length).toBeGreaterThanOrEqual(2))
  return dialogButtons()
}

describe('confirm dialog', () => {
  afterEach(async () => {
    closeDialog()
    await flushPromises()
  })

  const specs: [string, ConfirmSpec][] = [
    ['logout', { title: '提醒', message: '确认退出系统？', buttons: ['确定', '取消'] }],
    ['dialling', { message: '13800000001', buttons: ['呼叫', '取消'] }],
    ['submitting', { title: '', message: '确定提交吗?', buttons: ['确定', '取消'] }],
  ]

  // Three specs times two presses give six cases. Press 0 lands in Vant's cancel slot and comes
  // back as 0; press 1 lands in its confirm slot and comes back as 1.
  it.each(specs.flatMap(([label, spec]) => [0, 1].map((press) => [label, press, spec] as const)))(
    '%s: draws the buttons in the order given; pressing button %i answers its index',
    async (_label, press, spec) => {
      // An empty state is enough because confirm never reads it.
      const feedback = createFeedback({} as HostState, new Overlays())
      const answer = feedback.confirm(spec)
      const buttons = await shown()
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(spec.buttons)
      // The confirming button keeps the emphasis.
      expect(buttons[0]?.style.color).toContain('--van-primary-color')
      buttons[press]?.click()
      expect(await answer).toBe(press)
    },
  )

  it('answers -1 when the back key dismisses it', async () => {
    const overlays = new Overlays()
    const answer = createFeedback({} as HostState, overlays).confirm(present(specs[0])[1])
    await shown()
    // Dismissing runs the callback that confirm pushed, which settles as 'dismiss' and maps to -1.
    expect(overlays.dismissTop()).toBe(true)
    expect(await answer).toBe(-1)
  })
})
