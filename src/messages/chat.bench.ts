// How long the chat takes to take in a latest page holding one new message (every send, and the
// refresh loop whenever someone wrote): `npx vitest bench --project client src/messages --run`.
// Goal: well under one frame, also with a long conversation held.
import { bench, describe } from 'vitest'
import chat from './chat.vue'
import { ok, signedInHost } from '../host/test/signedIn'
import { emotions } from '../core/emoji'

const page = (newest: number, count: number) => ({
  // Newest first.
  list: Array.from({ length: count }, (_, i) => {
    const id = newest - i
    return {
      id,
      sendTime: '2026-01-05 09:15:00',
      isMyself: id % 2,
      type: id % 9 === 0 ? 1 : 0,
      content: id % 9 === 0 ? '/demo/work-1.svg' : `第${id}条 <b>x</b> ${emotions[id % 20]?.text}`,
    }
  }),
})

describe('chat latest page', () => {
  for (const held of [30, 300]) {
    const t = signedInHost()
    const { screen } = t.mountScreen(chat, { name: 'chat', params: { chatId: 1, name: '家长' } })
    let newest = 10_000
    bench(
      `one new message with ${held} held`,
      async () => {
        t.install()
        t.chatBox.send('好的')
        t.requests.at(-1)!.respond(ok({ id: ++newest }))
        await t.flush()
        t.requests.at(-1)!.respond(ok(page(newest, 30)))
        await t.flush()
      },
      {
        setup: async () => {
          // The conversation read back to `held` messages before the bench starts.
          t.install()
          t.requests.at(-1)?.respond(ok(page(newest, 30)))
          await t.flush()
          for (let n = 2; n <= held / 30; n++) {
            screen.fireScrollTop()
            t.requests.at(-1)!.respond(ok(page(newest - (n - 1) * 30, 30)))
            await t.flush()
          }
        },
      },
    )
  }
})
