/*
 * Drives the address screen against a test host that records requests, toasts, dialled numbers and
 * opened windows instead of performing them. A test mounts the screen, answers the recorded
 * requests by hand and then reads the drawn list. Requests are addressed by their position: 0 is
 * the load that mounting causes, and each keyword change, tab change, pull-down or call record
 * takes the next number. The order of steps inside a test therefore decides which answer belongs
 * to which request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import address from './address.vue'
import { asked, fail, ok, signedInHost } from '../host/test/signedIn'
import type { TestHost } from '../host/test'
import defaultAvatar from '../assets/shell/avatar.svg'

let t: TestHost
beforeEach(() => {
  // A new host for each test makes request positions start at 0 again and leaves no toasts or
  // dialled numbers from the test before.
  t = signedInHost()
})

/**
 * One teacher has a blank cover and one has a picture, so a single answer covers both the default
 * avatar and a real one.
 */
const teachers = [
  { id: 7, realName: '李建国', cover: '', phone: '13800000002' },
  { id: 8, realName: '张晓燕', cover: '/demo/t8.png', phone: '13800000003' },
]
/**
 * The ids differ on purpose: id names the parent and stuId the child. The call and chat tests
 * below can then tell which of them was sent.
 */
const groups = [
  {
    classId: 11,
    className: '四年级(1)班',
    parents: [
      {
        id: 31,
        stuId: 41,
        stuName: '小明',
        parentName: '王芳',
        realName: '王芳',
        cover: '',
        phone: '13900000031',
      },
    ],
  },
  {
    classId: 12,
    className: '四年级(2)班',
    parents: [
      {
        id: 32,
        stuId: 42,
        stuName: '小红',
        parentName: '李强',
        realName: '李强',
        cover: '/demo/p.png',
        phone: '13900000032',
      },
    ],
  },
]

function mountAddress() {
  const m = t.mountScreen(address, { name: 'address' })
  return {
    ...m,
    // Looks the tab up at the moment of the call and compares the whole label. A label that
    // matches nothing fails at the click that follows.
    tab: (label: string) => m.wrapper.findAll('.address__tab').find((b) => b.text() === label)!,
  }
}

/**
 * The default position is worked out at each call, so it means the newest request at that time.
 * Passing an older position lets answers arrive out of order. The flush lets the screen take the
 * answer in before anything is checked.
 */
async function answer(object: unknown, at = t.requests.length - 1) {
  t.request(at).respond(ok(object))
  await t.flush()
}

const search = (wrapper: ReturnType<typeof mountAddress>['wrapper']) =>
  wrapper.find<HTMLInputElement>('.address__search-input')

describe('address', () => {
  it('loads the teachers with an empty keyword and shows them with the default avatar when needed', async () => {
    const { wrapper, screen } = mountAddress()
    expect(wrapper.find('.header-div__title').text()).toBe('通讯录')
    expect(screen.refreshHeader).toMatchObject({
      textPull: '下拉刷新...',
      textRelease: '松开刷新...',
    })
    expect(asked(t)).toEqual(['/teacher/teacherInformation keyword='])
    expect(wrapper.find('.no-data').exists()).toBe(true)
    await answer(teachers)
    expect(wrapper.findAll('.contact__name').map((n) => n.text())).toEqual([
      '姓名：李建国',
      '姓名：张晓燕',
    ])
    expect(wrapper.findAll('.contact__avatar').map((i) => i.attributes('src'))).toEqual([
      defaultAvatar,
      '/demo/t8.png',
    ])
    expect(screen.refreshDone).toBe(1)
  })

  it('keeps the keyword across tabs and remembers the open class through reloads', async () => {
    const { wrapper, screen, tab } = mountAddress()
    await answer(teachers)
    await search(wrapper).setValue('王')
    // With a start position, asked lists everything from there on, so this also proves that the
    // keyword change caused exactly one request.
    expect(asked(t, 1)).toEqual(['/teacher/teacherInformation keyword=王'])
    await tab('家长').trigger('click')
    expect(asked(t, 2)).toEqual(['/teacher/user/parentList keyword=王'])
    await answer(groups)
    // Every group starts closed.
    expect(wrapper.findAll('.group__list')).toHaveLength(0)
    const heads = () => wrapper.findAll('.group__head')
    // Opening the second class closes the first: after both clicks one group is open.
    await heads()[0]?.trigger('click')
    await heads()[1]?.trigger('click')
    expect(wrapper.findAll('.group.is-open .group__name').map((n) => n.text())).toEqual([
      '四年级(2)班',
    ])
    expect(wrapper.find('.group__list .contact__name').text()).toBe('小红-李强')

    screen.fireRefresh()
    // This answer belongs to the pull-down, request 3. The teacher request 4 stays unanswered, and
    // the later answer goes to request 5, the return to the parents. The open class has to survive
    // both new lists.
    await answer(groups)
    await tab('教师').trigger('click')
    await tab('家长').trigger('click')
    await answer(groups)
    expect(asked(t, 3)).toEqual([
      '/teacher/user/parentList keyword=王',
      '/teacher/teacherInformation keyword=王',
      '/teacher/user/parentList keyword=王',
    ])
    expect(wrapper.findAll('.group.is-open .group__name').map((n) => n.text())).toEqual([
      '四年级(2)班',
    ])
    // A click on the head of the open group closes it, leaving none open.
    await heads()[1]?.trigger('click')
    expect(wrapper.findAll('.group.is-open')).toHaveLength(0)
  })

  it('sends nothing while an input method composes, and the committed text once', async () => {
    const { wrapper } = mountAddress()
    const input = search(wrapper)
    await input.trigger('compositionstart')
    // The value is set on the element itself because setValue would fire its own input event, and
    // this test needs to control each event.
    input.element.value = 'wang'
    await input.trigger('input')
    input.element.value = '王'
    await input.trigger('compositionend')
    // Some browsers send one more input event with the committed text.
    await input.trigger('input')
    expect(asked(t, 1)).toEqual(['/teacher/teacherInformation keyword=王'])
  })

  it('shows a refused list as empty, and only the answer to the newest request of a kind', async () => {
    const { wrapper, screen } = mountAddress()
    t.request(0).respond(fail('查询失败'))
    await t.flush()
    expect(t.toasts.map((x) => x.text)).toEqual(['查询失败'])
    expect(wrapper.find('.no-data').exists()).toBe(true)

    await search(wrapper).setValue('李')
    await search(wrapper).setValue('李建')
    // Request 1 asked for 李 and request 2 for 李建. The newer is answered first, so the late
    // two-teacher list must not replace the single row.
    await answer([teachers[0]], 2)
    await answer(teachers, 1)
    expect(wrapper.findAll('.contact__name').map((n) => n.text())).toEqual(['姓名：李建国'])
    // Three requests ended: one refused, one shown and one overtaken. Each ends the pull-down,
    // even when its list is not used.
    expect(screen.refreshDone).toBe(3)
  })

  it.each([
    // answers in the order they arrive: [request, failure text or null for ok]; toasts shown
    [
      [
        [1, '旧查询失败'],
        [2, '新查询失败'],
      ],
      ['旧查询失败', '新查询失败'],
    ],
    [
      [
        [2, '新查询失败'],
        [1, '旧查询失败'],
      ],
      ['新查询失败', '旧查询失败'],
    ],
    [
      [
        [1, '旧查询失败'],
        [2, null],
      ],
      ['旧查询失败'],
    ],
    [
      [
        [2, null],
        [1, '旧查询失败'],
      ],
      ['旧查询失败'],
    ],
  ] as [[number, string | null][], string[]][])(
    'every failed answer tells its errorMsg; only the newest answer fills the list: %j',
    async (answers, toasts) => {
      const { wrapper } = mountAddress()
      // Starting with two teachers shown means an empty list at the end proves that the rows were
      // cleared, not that they were missing from the start.
      await answer(teachers, 0)
      await search(wrapper).setValue('李')
      await search(wrapper).setValue('李建')
      for (const [at, failure] of answers) {
        t.request(at).respond(failure ? fail(failure) : ok([teachers[0]]))
        await t.flush()
      }
      expect(t.toasts.map((x) => x.text)).toEqual(toasts)
      // Request 2 is the newest, so its success alone decides whether 李建国 is shown, whatever
      // became of request 1 and in either order.
      const newestOk = answers.some(([at, failure]) => at === 2 && !failure)
      expect(wrapper.findAll('.contact__name').map((n) => n.text())).toEqual(
        newestOk ? ['姓名：李建国'] : [],
      )
    },
  )

  it('ends the pull-down on a request lost on the network, and the next pull asks again', async () => {
    const { wrapper, screen } = mountAddress()
    await answer(teachers, 0)
    expect(screen.refreshDone).toBe(1)
    screen.fireRefresh()
    // A transport failure rather than a refusal: no answer body arrives, so the toast text cannot
    // come from the server.
    t.request(1).fail({ statusCode: 0, code: 1 })
    await t.flush()
    expect(t.toasts.at(-1)?.text).toBe('请求超时，请检查网络连接！')
    expect(screen.refreshDone).toBe(2)
    expect(wrapper.find('.no-data').exists()).toBe(true)
    screen.fireRefresh()
    expect(asked(t, 2)).toEqual(['/teacher/teacherInformation keyword='])
    await answer(teachers, 2)
    expect(screen.refreshDone).toBe(3)
    expect(wrapper.findAll('.contact__name')).toHaveLength(2)
  })

  it('dials a teacher at once, a parent only after the call was recorded', async () => {
    const { wrapper, tab } = mountAddress()
    await answer(teachers)
    await wrapper.findAll('[aria-label="打电话"]')[0]?.trigger('click')
    expect(t.dialed).toEqual(['13800000002'])
    // Still the first load alone: calling a teacher records nothing on the server.
    expect(t.requests).toHaveLength(1)

    await tab('家长').trigger('click')
    await answer(groups)
    await wrapper.findAll('.group__head')[0]?.trigger('click')
    const callParent = () => wrapper.find('.group__list [aria-label="打电话"]').trigger('click')
    await callParent()
    // studentId is the child's stuId 41, not the parent's id 31, and classId comes from the group
    // around the row.
    expect(asked(t, 2)).toEqual([
      '/teacher/administrationClass/callLog studentId=41 classId=11 phone=13900000031',
    ])
    expect(t.dialed).toHaveLength(1)
    t.request(2).respond(fail('记录失败'))
    await t.flush()
    // A refused record stops the call, so the count stays at the teacher's one number.
    expect(t.dialed).toHaveLength(1)
    expect(t.toasts.at(-1)).toMatchObject({ text: '记录失败', position: 'middle' })

    await callParent()
    await answer({ id: 1 })
    expect(t.dialed).toEqual(['13800000002', '13900000031'])
  })

  // The parent case sends id 32, not the child's 42, and names the chat 李强 rather than the row
  // label 小红-李强. Type is 0 for a teacher and 1 for a parent.
  it.each([
    ['teacher', 0, '姓名：李建国', 7, '李建国', defaultAvatar],
    ['parent', 1, '小红-李强', 32, '李强', '/demo/p.png'],
  ])('opens the chat with a %s through getChat', async (_, kind, row, id, name, avatarUrl) => {
    const { wrapper, tab } = mountAddress()
    await answer(teachers)
    if (kind === 1) {
      await tab('家长').trigger('click')
      await answer(groups)
      // A closed group draws no contacts, so it has to be opened before the row can be found.
      await wrapper.findAll('.group__head')[1]?.trigger('click')
    }
    const contact = wrapper
      .findAll('.contact')
      .find((c) => c.find('.contact__name').text() === row)!
    await contact.find('[aria-label="发消息"]').trigger('click')
    const req = t.requests.at(-1)!
    expect(asked(t, t.requests.length - 1)).toEqual([
      `/teacherPreview/chat/getChat id=${id} type=${kind}`,
    ])
    req.respond(fail('会话不存在'))
    await t.flush()
    expect(t.opened).toHaveLength(0)
    expect(t.toasts.at(-1)?.text).toBe('会话不存在')

    // The same button works again after the refusal; the chat window opens once a chatId has come
    // back.
    await contact.find('[aria-label="发消息"]').trigger('click')
    await answer({ chatId: 99 })
    expect(t.opened).toEqual([
      {
        name: 'chat',
        params: { senderId: id, chatId: 99, name, avatarUrl },
        options: { bounceOff: true },
      },
    ])
  })
})
