/* eslint-disable vue/one-component-per-file -- each case mounts its own small screen */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useScreen } from '../host'
import { createTestHost, type TestHost } from '../host/test'
import HeaderDiv from './HeaderDiv.vue'
import Level from './Level.vue'
import ImageUpload from './imageUpload.vue'
import FallbackImage from './FallbackImage.vue'
import defaultAvatar from '../assets/shell/avatar.svg'
import pictureFailed from '../assets/shell/picture-failed.svg'

/**
 * Replaced before each case, so a case always talks to the host it set up itself, not to one
 * changed by an earlier case.
 */
let t: TestHost
beforeEach(() => {
  t = createTestHost({ safeAreaTop: 24 })
  t.install()
  // The upload cases mount into the body and look for the enlarged picture there, so leftovers of
  // an earlier case could be found by mistake.
  document.body.innerHTML = ''
})

/**
 * Wraps the header in a component so that mountScreen can open it as a screen with a window name.
 * The props are passed as given and are not reactive: a case picks them once, at mounting.
 */
function headerScreen(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  return defineComponent({ setup: () => () => h(HeaderDiv, props, slots) })
}

describe('HeaderDiv', () => {
  it('shows the title under the safe-area inset, the back control and the right-hand element', async () => {
    const { wrapper, screen } = t.mountScreen(
      headerScreen(
        { title: '限时练习', haveBack: true },
        { right: () => h('span', { class: 'r' }, '历史') },
      ),
      { name: 'limitQuestionList' },
    )
    expect(wrapper.find('h1').text()).toBe('限时练习')
    // The 24px is the safeAreaTop given to createTestHost in beforeEach; the two numbers have to
    // change together.
    expect(wrapper.find('header').attributes('style')).toContain('padding-top: 24px')
    expect(wrapper.find('.r').text()).toBe('历史')
    expect(wrapper.find('header').classes()).not.toContain('is-green')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(screen.closed).toBe(true)
  })

  it('without a back control still closes its own window on the back key', () => {
    const { wrapper, screen } = t.mountScreen(headerScreen({ title: '我的邀请', isGreen: true }), {
      name: 'myInvitation',
    })
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper.find('header').classes()).toContain('is-green')
    screen.fireBack()
    // Comparing the whole list shows that one press closes one window, and that it is the header's
    // own.
    expect(t.closed).toEqual(['myInvitation'])
  })

  it('hands the back control and the back key to a back action of the screen', async () => {
    // Counts both ways back: one click and one key press make 2. The screen staying open shows
    // that the action replaces the default closing instead of running before it.
    let backs = 0
    const { wrapper, screen } = t.mountScreen(
      headerScreen({ title: '聊天', haveBack: true, back: () => backs++ }),
      {
        name: 'chat',
      },
    )
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    screen.fireBack()
    expect(backs).toBe(2)
    expect(screen.closed).toBe(false)
  })

  it('in a tab frame leaves the back key to the start screen', () => {
    // The window list names the start screen but not 'news', so the mounted page counts as a tab
    // frame and not as a window of its own. This is set before mounting, so the header sees it
    // from its setup on.
    t.host.windows.list = () => ['navigation']
    let exitPresses = 0
    const Tab = defineComponent({
      setup() {
        // Stands for the start screen's handler, registered before the tab page's header.
        useScreen().onBackKey(() => exitPresses++)
        return () => h(HeaderDiv, { title: '消息' })
      },
    })
    const { screen } = t.mountScreen(Tab, { name: 'news' })
    screen.fireBack()
    expect(exitPresses).toBe(1)
    expect(screen.closed).toBe(false)
  })
})

describe('Level', () => {
  // Each row is the level given and the stars filled. A missing level fills 0, the same as level
  // 0, while five stars are drawn in every row.
  it.each([
    [3, 3],
    [0, 0],
    [undefined, 0],
    [5, 5],
  ])('level %s fills %i stars', (level, filled) => {
    const { wrapper } = t.mountScreen(Level, { props: { label: '难易度', level } })
    expect(wrapper.text()).toContain('难易度')
    expect(wrapper.findAll('.level__star')).toHaveLength(5)
    expect(wrapper.findAll('.level__star.is-filled')).toHaveLength(filled)
  })

  it('reports the star tapped', async () => {
    const { wrapper } = t.mountScreen(Level, { props: { level: 1 } })
    await wrapper.find('[data-star="4"]').trigger('click')
    // The outer array has one entry per event and the inner one holds its arguments: a single
    // change carrying the tapped star 4, not the current level 1.
    expect(wrapper.emitted('change')).toEqual([[4]])
  })
})

describe('imageUpload', () => {
  // Plays the parent of a two-way binding: the render function reads list.value, so an update from
  // the component comes back to it as a new imgList. Without that round trip the add tile would
  // not follow the number of pictures.
  function mountUpload(initial: string[], maxShow: number, showDel = true) {
    const list = ref<string[]>([...initial])
    const Screen = defineComponent({
      setup: () => () =>
        h(ImageUpload, {
          imgList: list.value,
          'onUpdate:imgList': (next: string[]) => (list.value = next),
          maxShow,
          showDel,
        }),
    })
    t.local.set('userInfo', JSON.stringify({ token: 'tk', schoolId: 1, teacherId: 2 }))
    return { list, ...t.mountScreen(Screen, { name: 'feedBack', attachTo: document.body }) }
  }
  // Looks the tile up anew at each call, because it comes and goes as the list changes.
  const addTile = (w: ReturnType<typeof mountUpload>['wrapper']) =>
    w.find('button[aria-label="添加图片"]')

  it('shows the add tile until maxShow pictures; removing one brings it back', async () => {
    const { wrapper, list } = mountUpload(['a.jpg', 'b.jpg'], 3)
    expect(wrapper.findAll('.image-upload__picture')).toHaveLength(2)
    expect(addTile(wrapper).exists()).toBe(true)

    // The sheet choice and the picture are queued before the tap, which uses them up on its way to
    // the upload.
    t.nextActionSheet(1)
    t.nextPicture('blob:pic')
    await addTile(wrapper).trigger('click')
    // The upload request is made some asynchronous steps after the click; without this wait
    // request(0) might not be there yet.
    await t.flush()
    expect(t.request(0).req.files).toEqual([{ field: 'file', path: 'blob:pic' }])
    t.request(0).respond({ code: 0, data: { src: '/uploads/c.jpg' } })
    await t.flush()
    expect(list.value).toEqual(['a.jpg', 'b.jpg', '/uploads/c.jpg'])
    expect(addTile(wrapper).exists()).toBe(false)

    // With 3 of 3 pictures the tile is gone; removing the first leaves 2 of 3, the others in their
    // order, and the tile returns.
    await wrapper.findAll('.image-upload__del')[0]?.trigger('click')
    expect(list.value).toEqual(['b.jpg', '/uploads/c.jpg'])
    expect(addTile(wrapper).exists()).toBe(true)
    expect(wrapper.findAll('.image-upload__del')[0]?.text()).toBe('×')
  })

  it('adds nothing when the upload answer is not code 0', async () => {
    const { wrapper, list } = mountUpload([], 3)
    t.nextActionSheet(0)
    t.nextPicture('blob:x')
    await addTile(wrapper).trigger('click')
    await t.flush()
    // The request itself succeeds here; the code in the body is what keeps the picture out of the
    // list.
    t.request(0).respond({ code: 1, errorMsg: '文件过大' })
    await t.flush()
    expect(list.value).toEqual([])
  })

  it('with maxShow 0 has no add tile and no remove mark when showDel is off', () => {
    const { wrapper } = mountUpload(['a.jpg'], 0, false)
    expect(addTile(wrapper).exists()).toBe(false)
    expect(wrapper.find('.image-upload__del').exists()).toBe(false)
  })

  it('enlarges a picture; a tap or the back key closes it, then the back key closes the screen', async () => {
    const { wrapper, screen } = mountUpload(['a.jpg'], 0, false)
    // Searched from the body, not the wrapper, and afresh each time, since the element disappears
    // on closing.
    const enlarged = () => document.body.querySelector<HTMLElement>('.enlarged-picture')
    await wrapper.find('.image-upload__picture').trigger('click')
    expect(enlarged()?.querySelector('img')?.getAttribute('src')).toBe('a.jpg')
    enlarged()!.click()
    await t.flush()
    expect(enlarged()).toBeNull()

    await wrapper.find('.image-upload__picture').trigger('click')
    // The first press is used up by the enlarged picture and the second reaches the screen. The
    // flush between them lets the closing finish.
    screen.fireBack()
    await t.flush()
    expect(enlarged()).toBeNull()
    expect(screen.closed).toBe(false)
    screen.fireBack()
    expect(screen.closed).toBe(true)
  })
})

describe('FallbackImage', () => {
  it.each([
    // kind, the built-in picture that stands in
    ['avatar', defaultAvatar],
    ['picture', pictureFailed],
  ] as const)(
    'a %s that fails to load gives way to the built-in one; a new address is tried again',
    async (kind, stand) => {
      const src = ref('https://pictures.example/a.png')
      const { wrapper } = t.mountScreen(
        defineComponent({
          setup: () => () => h(FallbackImage, { src: src.value, kind, class: 'pic', alt: '' }),
        }),
        { name: 'pictures' },
      )
      const img = () => wrapper.find('img.pic')
      expect(img().attributes('src')).toBe('https://pictures.example/a.png')
      // Undefined means the attribute is absent; after a failure it is present with an empty
      // value, so a truthiness check could not tell the two apart.
      expect(img().attributes('data-fallback')).toBeUndefined()
      await img().trigger('error')
      expect(img().attributes('src')).toBe(stand)
      expect(img().attributes('data-fallback')).toBe('')
      // The built-in picture failing too changes nothing.
      await img().trigger('error')
      expect(img().attributes('src')).toBe(stand)
      // A new address clears the earlier failure; otherwise one broken picture would leave the
      // built-in one in place for good.
      src.value = 'https://pictures.example/b.png'
      await wrapper.vm.$nextTick()
      expect(img().attributes('src')).toBe('https://pictures.example/b.png')
      // No address at all shows the built-in picture without trying.
      src.value = ''
      await wrapper.vm.$nextTick()
      expect(img().attributes('src')).toBe(stand)
    },
  )
})
