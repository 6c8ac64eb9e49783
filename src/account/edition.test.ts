/*
 * Mounts the version screen and the outer-link screen on a test host that records requests,
 * toasts, opened windows and frames. The version cases click, answer the recorded request by hand
 * and flush before looking at the screen again. The link cases look at the frames the screen asks
 * the host for, both while it is mounted and after it is gone.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/test'
import edition from './edition.vue'
import outerLink from './outerLink.vue'

const session = JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 })

/**
 * The session goes into local storage before a screen is mounted, so the screen finds a logged-in
 * teacher from the start. Each test gets its own host, and so its own empty records.
 */
function setup() {
  const t = createTestHost({ appVersion: '1.0.0' })
  t.install()
  t.local.set('userInfo', session)
  return t
}

describe('edition', () => {
  it('shows the version and opens the agreement from the link', async () => {
    const t = setup()
    // The stub renders teleported content in place; otherwise a notice moved elsewhere in the page
    // could not be found through the wrapper.
    const { wrapper } = t.mountScreen(edition, {
      name: 'edition',
      global: { stubs: { teleport: true } },
    })
    expect(wrapper.text()).toContain('当前版本号：1.0.0')
    // Showing the version asks the server nothing; a request goes out when the check is clicked.
    expect(t.requests).toEqual([])
    await wrapper.find('[data-test="agreement"]').trigger('click')
    expect(t.opened).toEqual([{ name: 'userAgreement', params: {}, options: { bounceOff: true } }])
  })

  it("tells the server's text when the client is current", async () => {
    const t = setup()
    const { wrapper } = t.mountScreen(edition, {
      name: 'edition',
      global: { stubs: { teleport: true } },
    })
    await wrapper.find('[data-test="check"]').trigger('click')
    expect(t.request(0).req.values).toEqual({ versionCode: '1.0.0', appType: 3, types: 0 })
    t.request(0).respond({ result: 'ok', object: '当前已是最新版本' })
    await t.flush()
    expect(t.toasts).toEqual([{ text: '当前已是最新版本', duration: 2000, position: 'middle' }])
    expect(wrapper.find('[data-test="version-update"]').exists()).toBe(false)
  })

  it('opens the notice on every check that finds a newer version', async () => {
    const t = setup()
    const { wrapper } = t.mountScreen(edition, {
      name: 'edition',
      global: { stubs: { teleport: true } },
    })
    const newer = { result: 'fail', object: { versionCode: '2.1.0', remark: 'r', createTime: 'c' } }
    // The second round shows that closing the notice leaves it able to open again with the next
    // answer. The round number also picks the request, since each click sends one.
    for (let i = 0; i < 2; i++) {
      await wrapper.find('[data-test="check"]').trigger('click')
      t.request(i).respond(newer)
      await t.flush()
      // Reads the raw text because wrapper.text() would trim the space at the end, which is part
      // of what is compared.
      expect(wrapper.find('.version-title').element.textContent).toBe('版本更新(V2.1.0) ')
      await wrapper.find('[data-test="version-update"]').trigger('click')
      expect(wrapper.find('[data-test="version-update"]').exists()).toBe(false)
    }
  })
})

describe('outerLink', () => {
  it('shows the page in a frame 75 below the top, closed with the screen', () => {
    const t = setup()
    const { wrapper } = t.mountScreen(outerLink, {
      name: 'outerLink',
      params: { url: 'https://example.com/news/1' },
    })
    // The frame is kept under the screen's name. Its height of -75 matches the offset from the
    // top, and unmounting must remove the entry, as the frame lives in the host and not in the
    // screen's own markup.
    expect(t.frames.outer.outerLink).toEqual({
      window: 'outerLink',
      url: 'https://example.com/news/1',
      rect: { x: 0, y: 75, w: 'auto', h: -75 },
    })
    wrapper.unmount()
    expect(t.frames.outer.outerLink).toBeUndefined()
  })

  // Addresses with a javascript or data scheme, an empty one and a missing one all leave the host
  // without a frame.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '', undefined])(
    'opens no frame for %s',
    (url) => {
      const t = setup()
      t.mountScreen(outerLink, { name: 'outerLink', params: { url } })
      expect(t.frames.outer).toEqual({})
    },
  )
})
