/*
 * Mounts the home page in a simulated host and checks what it asks of that host: requests, opened
 * screens, toasts and downloads. Each case prepares the host with `setup`, mounts through
 * `mountHome`, then answers or fails the recorded requests by hand. Several cases pick a request
 * by position, banners at 0 and version at 1, so the sending order is part of what is checked.
 * Parts loaded on first showing are awaited with `loaded`; an absence is asserted after
 * `t.flush()`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestHost, type TestHost } from '../host/test'
import main from './main.vue'

const session = JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 })
/**
 * A newer version comes with `result: 'fail'` and a filled object, while the up-to-date answer
 * below is `'ok'` with plain text. Read by `result` alone, an update would look like a failure.
 */
const newer = {
  result: 'fail',
  object: {
    versionCode: '2.0.0',
    remark: '修复问题',
    createTime: '2026-12-01',
    url: 'http://x/a.apk',
  },
}

function setup(options: Parameters<typeof createTestHost>[0] = {}): TestHost {
  const t = createTestHost(options)
  t.install()
  // The session has to be stored before the page is mounted, since the page sends its requests as
  // soon as it is.
  t.local.set('userInfo', session)
  return t
}

/** The home page as the start screen loads it: a frame named `main`, kept across reloads. */
function mountHome(t: TestHost) {
  // The version notice teleports to the page's body: drawn in place, it is found in the wrapper.
  return t.mountScreen(main, { name: 'main', global: { stubs: { teleport: true } } })
}

/** The banners and the version notice load their code when first shown. */
const loaded = (wrapper: VueWrapper, selector: string) =>
  vi.waitFor(() => expect(wrapper.find(selector).exists()).toBe(true))

/**
 * Compares the path alone, without host or query. `new URL` throws on a relative address, so this
 * suits absolute request urls only.
 */
const paths = (t: TestHost) => t.requests.map((r) => new URL(r.req.url).pathname)

describe('home tab', () => {
  it('checks the version once per life of the page; each reload asks for the banners again', async () => {
    const t = setup({ appVersion: '1.0.0' })
    mountHome(t).wrapper.unmount()
    expect(paths(t)).toEqual(['/api/teacher/banner', '/api/version'])
    expect(t.request(0).req).toMatchObject({ method: 'GET', values: { appType: 1 } })
    expect(t.request(1).req.values).toEqual({ versionCode: '1.0.0', appType: 3, types: 0 })
    // The key is written before any answer: a failed check is not repeated either.
    t.request(1).fail({ statusCode: 0, code: 0 })
    await t.flush()

    // Mounted into the same host, whose stores carry over from the first page; only the third path
    // is new.
    mountHome(t)
    expect(paths(t)).toEqual(['/api/teacher/banner', '/api/version', '/api/teacher/banner'])
  })

  it('sends types 1 on iOS', () => {
    const t = setup({ systemType: 'ios' })
    mountHome(t)
    expect(t.lastRequest('/version')?.req.values).toMatchObject({ types: 1 })
  })

  it('shows the banners in order and opens outerLink with the tapped one', async () => {
    const t = setup()
    const { wrapper } = mountHome(t)
    t.request(0).respond({
      result: 'ok',
      object: [
        { cover: 'http://x/1.png', url: 'http://x/one' },
        { cover: 'http://x/2.png', url: 'http://x/two' },
      ],
    })
    await loaded(wrapper, '[data-test="banner"]')
    const slides = wrapper.findAll('[data-test="banner"]')
    expect(slides).toHaveLength(2)
    await slides[1]?.trigger('click')
    expect(t.opened.at(-1)).toMatchObject({ name: 'outerLink', params: { url: 'http://x/two' } })
  })

  it.each([
    ['a refusal', { result: 'fail', errorMsg: 'no' }],
    ['a malformed answer', { result: 'ok', object: 'nope' }],
  ])('shows no banner and says nothing on %s', async (_, answer) => {
    const t = setup()
    const { wrapper } = mountHome(t)
    t.request(0).respond(answer)
    // Waiting for a banner would only time out here, so pending work is flushed before the absence
    // is checked.
    await t.flush()
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(0)
    expect(t.toasts).toEqual([])
  })

  it('opens the nine features in order with bounce off and no parameters', async () => {
    const t = setup()
    const { wrapper } = mountHome(t)
    const titles = wrapper.findAll('.home-box-title').map((b) => b.text())
    expect(titles).toEqual(['练习管理', '综合管理'])
    // Each tap is awaited before the next, so `t.opened` keeps the order of the page.
    for (const f of wrapper.findAll('.home-feature')) await f.trigger('click')
    expect(t.opened.map((o) => o.name)).toEqual([
      'limitQuestionList',
      'specialQuestionList',
      'wrongClassList',
      'questionBankPersonal',
      'questionBankSchool',
      'workTasks',
      'classList',
      'heroesClass',
      'teacherList',
    ])
    expect(wrapper.findAll('.home-feature-title').map((f) => f.text())).toEqual([
      '限时练习',
      '专项练习',
      '错题练习',
      '个人题库',
      '中心题库',
      '工作任务',
      '管理班级',
      '英雄榜',
      '教师信息',
    ])
    // `every` is also true for an empty list; the nine names checked above give this its meaning.
    expect(t.opened.every((o) => o.options.bounceOff && Object.keys(o.params).length === 0)).toBe(
      true,
    )
  })

  it('shows no notice when the client is current', async () => {
    const t = setup()
    const { wrapper } = mountHome(t)
    t.lastRequest('/version')?.respond({ result: 'ok', object: '已是最新版本' })
    await t.flush()
    expect(wrapper.find('[data-test="version-update"]').exists()).toBe(false)
    expect(t.toasts).toEqual([])
  })

  it('shows the notice for a newer version; "立即更新" leaves it open, a tap beside closes it', async () => {
    const t = setup()
    const { wrapper } = mountHome(t)
    t.lastRequest('/version')?.respond(newer)
    await loaded(wrapper, '[data-test="version-update"]')
    const notice = wrapper.find('[data-test="version-update"]')
    expect(notice.text()).toContain('版本更新(V2.0.0)')
    expect(notice.text()).toContain('更新内容：修复问题')
    expect(notice.text()).toContain('发布时间：2026-12-01')

    await wrapper.find('.version-btn').trigger('click')
    await t.flush()
    expect(wrapper.find('[data-test="version-update"]').exists()).toBe(true)

    await wrapper.find('.version-title').trigger('click')
    // Looked up afresh, because `notice` keeps the element found earlier even once it has left the
    // page.
    expect(wrapper.find('[data-test="version-update"]').exists()).toBe(false)
    // The download started by the button keeps running after the notice is gone.
    expect(t.downloads).toHaveLength(1)
  })
})
