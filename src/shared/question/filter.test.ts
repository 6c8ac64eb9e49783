/*
 * Checks two pure functions: one turns a flat node list into a nested tree, the other turns filter
 * values into request parameters. Tree results pass through `shape`, which drops everything but
 * ids and nesting, so a case fails on a wrong parent or a wrong order. Filter cases are laid over
 * `initialFilter()`, so each row names just the criteria it changes.
 */
import { describe, expect, it } from 'vitest'
import { buildKnowledgeTree, filterQuery, initialFilter } from './filter'
import type { KnowledgeNode, QuestionFilter } from '../../types/question'

const n = (id: number, parentId: number, level = 1): KnowledgeNode => ({
  id,
  parentId,
  name: `k${id}`,
  level,
})
/** The tree as nested [id, children] pairs, to compare shape and order at a glance. */
const shape = (nodes: KnowledgeNode[]): unknown[] =>
  nodes.map((x) => (x.children ? [x.id, shape(x.children)] : x.id))

describe('buildKnowledgeTree', () => {
  // In the looping case node 0 is its own parent: `build(0)` takes it, calls itself with 0 again,
  // skips the taken node and picks up node 1 as its child. Without the set of taken nodes it would
  // never end.
  it.each<[string, KnowledgeNode[], unknown[]]>([
    [
      'keeps list order at every level',
      [n(3, 0), n(1, 0), n(5, 3, 2), n(4, 3, 2), n(6, 4, 3)],
      [[3, [5, [4, [6]]]], 1],
    ],
    ['children listed before their parent', [n(9, 8, 2), n(8, 0)], [[8, [9]]]],
    [
      'leaves out a node whose parent is unknown, with its subtree',
      [n(1, 0), n(2, 77, 2), n(3, 2, 3), n(4, 1, 2)],
      [[1, [4]]],
    ],
    ['a search with no top level gives an empty tree', [n(5, 3, 2), n(6, 3, 2), n(7, 5, 3)], []],
    ['an empty list', [], []],
    ['a list whose ids loop back stops', [n(0, 0), n(1, 0)], [[0, [1]]]],
  ])('%s', (_name, flat, expected) => {
    expect(shape(buildKnowledgeTree(flat))).toEqual(expected)
  })

  it('closes every node, sets children only where there are some, and leaves the input alone', () => {
    // The incoming child 99 must vanish: children come from `parentId` links alone, and a
    // `children` key already on a node is dropped.
    const flat = [
      { ...n(1, 0), expand: true },
      { ...n(2, 1, 2), expand: true, children: [n(99, 2)] },
    ]
    const [top] = buildKnowledgeTree(flat)
    expect(top?.expand).toBe(false)
    expect(top?.children?.[0]).toEqual({ id: 2, parentId: 1, name: 'k2', level: 2, expand: false })
    expect(flat[0]?.expand).toBe(true)
    expect(flat[0]).not.toHaveProperty('children')
  })

  it.each([null, undefined, 'x', { list: [] }])(
    'a malformed answer %j gives an empty tree',
    (answer) => {
      expect(buildKnowledgeTree(answer)).toEqual([])
    },
  )
})

describe('filterQuery', () => {
  // An `ansType` of 0 is a real choice and must be sent; -1 means no restriction, so a plain
  // truthiness test would lose the 0.
  it.each<[Partial<QuestionFilter>, Record<string, unknown>]>([
    [{}, {}],
    [
      { ansType: 1, star: 3 },
      { ansType: 1, star: 3 },
    ],
    [{ ansType: 0 }, { ansType: 0 }],
    [
      { star: 5, knowledgeId: [12] },
      { star: 5, knowledgeId: '12' },
    ],
    [{ knowledgeId: [3, 4] }, { knowledgeId: '3,4' }],
  ])('%j → %j', (change, query) => {
    expect(filterQuery({ ...initialFilter(), ...change })).toEqual(query)
  })
})
