// How long the chat takes to redraw a page of messages, which the refresh loop does every five
// seconds: `npx vitest bench --project client src/messages --run`. Goal: well under one frame.
import { bench, describe } from 'vitest'
import chat from './chat.vue'
import { ok, signedInHost } from '../host/test/signedIn'
import { emotions } from '../core/emoji'

const page = (from: number, count: number) => ({
  // Newest first; each later page holds one message more at its top.
  list: Array.from({ length: count }, (_, i) => {
    const id = from + count - i
    return {
      id,
      sendTime: '2026-01-05 09:15:00',
      isMyself: id % 2,
      type: id % 9 === 0 ? 1 : 0,
      content: id % 9 === 0 ? '/demo/work-1.svg' : `第${id}条 <b>x</b> ${emotions[id % 20]?.text}`,
    }
  }),
})

describe('chat redraw', () => {
  for (const count of [30, 100]) {
    const t = signedInHost()
    const { screen } = t.mountScreen(chat, { name: 'chat', params: { chatId: 1, name: '家长' } })
    let n = 0
    bench(`a page of ${count} with one new message`, async () => {
      // Each scroll to the top asks for a page; its answer replaces the list shown.
      t.install()
      screen.fireScrollTop()
      t.requests.at(-1)!.respond(ok(page(++n, count)))
      await t.flush()
    })
  }
})
