/*
 * Drives the filter bar of the question banks through its three tabs, its search and its tree,
 * with the test host answering the requests. Before each case the component is mounted and its
 * first knowledge request is answered with a small flat list, so the cases start from a loaded
 * tree. Choices are then read from the `change` events, which carry the complete filter, while
 * searches show up as requests and leave that filter alone. The last group mounts the tree
 * component alone to check how a choice deep inside it travels up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestHost, type TestHost } from '../host/test'
import { userInfo } from '../core/keys'
import PopupSelecter from './PopupSelecter.vue'
import Tree from '../shared/question/Tree.vue'
import type { KnowledgeNode } from '../types/question'

/**
 * The parent link is the second argument and the depth the third; a `parentId` of 0 marks a top
 * node in these lists.
 */
const k = (id: number, parentId: number, level: number, name = `点${id}`): KnowledgeNode => ({
  id,
  parentId,
  name,
  level,
})
/**
 * A chain 1 → 2 → 3 that ends in the leaf 约分, next to 图形, a top node that is itself a leaf. The
 * list is flat, so the nesting seen in the cases is built by the component.
 */
const FLAT = [k(1, 0, 1, '数与代数'), k(2, 1, 2, '分数'), k(3, 2, 3, '约分'), k(4, 0, 1, '图形')]

let t: TestHost
let w: VueWrapper
/**
 * Tab 1 holds the question types, 2 the star levels and 3 the knowledge tree.
 */
const tab = (kind: number) => w.find(`[data-kind="${kind}"]`)
const reports = () => (w.emitted('change') ?? []).map((e) => e[0])
const isOpen = () => w.find('[data-test="panel"]').classes().includes('is-open')
/**
 * Answers the latest request for the address, then flushes so the DOM is up to date when the
 * caller goes on. If no such request was made, the `!` lets the call throw and the case fails at
 * that point.
 */
const answer = async (urlPart: string, json: unknown) => {
  t.lastRequest(urlPart)!.respond(json)
  await t.flush()
}

// The order matters: the component sends its first request while mounting, so the host must be
// installed and the user's token set before that. The request check below expects the `tk` token
// in its header.
beforeEach(async () => {
  t = createTestHost()
  t.install()
  userInfo.set({ token: 'tk', schoolId: 1, teacherId: 2 })
  w = mount(PopupSelecter, { attachTo: document.body })
  await answer('/teacher/knowledge', { result: 'ok', object: FLAT })
})

describe('PopupSelecter', () => {
  it('asks for the whole tree at start', () => {
    expect(t.request(0).req).toMatchObject({
      method: 'GET',
      values: { keyword: '' },
      headers: { token: 'tk' },
    })
  })

  // Tab 1 is the subtle one: its first tap opens the panel unmarked, but returning to it from tab
  // 2 marks it. Changing tabs keeps the panel open; only the repeated tap on the current tab
  // closes it.
  it('the first tab opens without highlight; another tab highlights alone; the same tab twice closes', async () => {
    await tab(1).trigger('click')
    expect(isOpen()).toBe(true)
    expect(tab(1).classes()).not.toContain('is-on')
    await tab(2).trigger('click')
    expect([tab(1), tab(2), tab(3)].map((x) => x.classes().includes('is-on'))).toEqual([
      false,
      true,
      false,
    ])
    await tab(1).trigger('click')
    expect(tab(1).classes()).toContain('is-on')
    expect(tab(2).classes()).not.toContain('is-on')
    await tab(1).trigger('click')
    expect(isOpen()).toBe(false)
  })

  it('reports the whole filter after each choice and sets the tab captions', async () => {
    // A tap on the tab may leave the panel closed, so the helper taps once more in that case
    // before it looks for the entry by its text.
    const pick = async (kind: number, text: string) => {
      await tab(kind).trigger('click')
      if (!isOpen()) await tab(kind).trigger('click')
      await w
        .findAll('.popup-selecter__entry')
        .find((e) => e.text() === text)!
        .trigger('click')
    }
    await pick(1, '判断题')
    expect(isOpen()).toBe(false)
    await pick(2, '3星难度')
    expect(tab(1).text()).toBe('判断题')
    expect(tab(2).text()).toBe('3星难度')
    await pick(1, '全部题型')
    expect(tab(1).text()).toBe('全部题型')
    // -1 stands for no restriction, and 全部题型 brings `ansType` back to it while the 3 stars
    // survive. The first report still has star -1 after the later choices, so each report is an
    // object of its own and not one that is changed in place.
    expect(reports()).toEqual([
      { ansType: 1, star: -1, knowledgeId: [] },
      { ansType: 1, star: 3, knowledgeId: [] },
      { ansType: -1, star: 3, knowledgeId: [] },
    ])
  })

  it('the dimming layer closes the panel without a report and the page behind does not scroll meanwhile', async () => {
    await tab(1).trigger('click')
    await t.flush()
    const root = document.scrollingElement as HTMLElement | null
    // If the document had no scrolling element the value would be `undefined` and the check would
    // fail, so the `?.` cannot hide a missing scroll lock.
    expect(root?.style.overflow).toBe('hidden')
    await w.find('[data-test="dim"]').trigger('click')
    await t.flush()
    expect(isOpen()).toBe(false)
    expect(reports()).toEqual([])
    expect(root?.style.overflow).toBe('')
  })

  it('opens nodes by their arrow and reports a chosen leaf; the caption stays and a new leaf replaces it', async () => {
    await tab(3).trigger('click')
    // Nodes start collapsed, so just the two top names are drawn.
    expect(w.findAll('.k-tree__name').map((n) => n.text())).toEqual(['数与代数', '图形'])
    await w.find('.k-tree__arrow').trigger('click')
    // The second arrow exists only once the first node is open; it belongs to 分数.
    await w.findAll('.k-tree__arrow')[1]?.trigger('click')
    expect(w.findAll('.k-tree__name').map((n) => n.text())).toEqual([
      '数与代数',
      '分数',
      '约分',
      '图形',
    ])
    // A node with children is not chosen by a tap on its name.
    await w.findAll('.k-tree__name')[0]?.trigger('click')
    expect(reports()).toEqual([])
    // The first select control in the tree already belongs to the leaf 约分, id 3: the two parents
    // above it have none.
    await w.findAll('.k-tree__select')[0]?.trigger('click')
    expect(reports()).toEqual([{ ansType: -1, star: -1, knowledgeId: [3] }])
    expect(isOpen()).toBe(false)
    expect(tab(3).text()).toBe('知识点')
    await tab(3).trigger('click')
    await w
      .findAll('.k-tree__name')
      .find((n) => n.text() === '图形')!
      .trigger('click')
    // The new id takes the place of 3 and is not added to it, although `knowledgeId` is an array.
    expect(reports()[1]).toEqual({ ansType: -1, star: -1, knowledgeId: [4] })
  })

  it('searches by subject and keyword, replaces the tree and keeps the filter', async () => {
    await tab(3).trigger('click')
    await w.find('[data-test="search-field"]').trigger('focus')
    await answer('/teacher/knowledge/subject', {
      result: 'ok',
      object: [
        { id: 1, subjectId: 11, subjectName: '数学' },
        { id: 2, subjectId: 12, subjectName: '语文' },
      ],
    })
    // The option value is the position in the subject list: 1 picks the second entry, 语文. The
    // request then carries its `subjectId`, 12, and not its record `id`, 2.
    await w.find('[data-test="subject"]').setValue('1')
    await w.find('[data-test="keyword"]').setValue('分')
    await w.find('.popup-selecter__go').trigger('click')
    expect(t.lastRequest('/teacher/knowledge')!.req.values).toEqual({
      keyword: '分',
      subjectId: 12,
    })
    // Only nodes below the top level came back: the tree is empty.
    await answer('/teacher/knowledge', { result: 'ok', object: [k(2, 1, 2), k(3, 2, 3)] })
    expect(w.findAll('.k-tree')).toHaveLength(0)
    expect((w.find('[data-test="search-field"]').element as HTMLInputElement).value).toBe('分')
    // A search changes which nodes are on offer, not what is chosen, so nothing is reported.
    expect(reports()).toEqual([])
  })

  it('skips malformed subjects instead of failing to draw the drop-down', async () => {
    await tab(3).trigger('click')
    await w.find('[data-test="search-field"]').trigger('focus')
    await answer('/teacher/knowledge/subject', {
      result: 'ok',
      object: [null, 'x', { id: 2, subjectId: 12, subjectName: '语文' }],
    })
    expect(w.findAll('[data-test="subject"] option').map((o) => o.text())).toEqual(['语文'])
    await w.find('.popup-selecter__go').trigger('click')
    // No subject was picked by hand, so the search takes the first usable entry, the one left
    // after `null` and the bare text were dropped.
    expect(t.lastRequest('/teacher/knowledge')!.req.values).toEqual({ keyword: '', subjectId: 12 })
  })

  it('a failed search keeps the tree; without subjects the keyword is searched over all of them', async () => {
    await tab(3).trigger('click')
    await w.find('[data-test="search-field"]').trigger('focus')
    await answer('/teacher/knowledge/subject', { result: 'fail', errorMsg: '学科加载失败' })
    await w.find('[data-test="keyword"]').setValue('角')
    await w.find('.popup-selecter__go').trigger('click')
    // With the subject list refused there is no subject to send, and the search must still go out
    // with the keyword alone.
    expect(t.lastRequest('/teacher/knowledge')!.req.values).toEqual({ keyword: '角' })
    await answer('/teacher/knowledge', { result: 'fail', errorMsg: '查询失败' })
    expect(t.toasts.map((x) => x.text)).toEqual(['学科加载失败', '查询失败'])
    // These are the top nodes of the list answered before the case, so the refused search neither
    // cleared nor replaced them.
    expect(w.findAll('.k-tree__name').map((n) => n.text())).toEqual(['数与代数', '图形'])
  })
})

describe('Tree on its own', () => {
  it('passes the mark down and the choice of a deep leaf up unchanged', async () => {
    // The root is already expanded, so its child is drawn without a tap on the arrow.
    const root: KnowledgeNode = {
      ...k(1, 0, 1),
      expand: true,
      children: [{ ...k(2, 1, 2), expand: false }],
    }
    const tree = mount(Tree, { props: { item: root, value: [] } })
    expect(tree.find('.k-tree__arrow').classes()).toContain('is-open')
    await tree.find('.k-tree__select').trigger('click')
    expect(tree.emitted('input')).toEqual([[[2]]])
    // `input` and `change` carry the same value. The nesting reads as emissions, then arguments,
    // then the array of chosen ids, so one event was sent with `[2]`.
    expect(tree.emitted('change')).toEqual([[[2]]])
    const plain = mount(Tree, { props: { item: k(5, 0, 1), value: [], isSelect: '' } })
    expect(plain.find('.k-tree__select').exists()).toBe(false)
  })
})
