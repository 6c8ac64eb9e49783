import type { KnowledgeNode, QuestionFilter, QuestionFilterQuery } from '../../types/question'

export interface FilterEntry {
  text: string
  value: number
}

export const ANS_TYPE_ENTRIES: readonly FilterEntry[] = [
  { text: '全部题型', value: -1 },
  { text: '选择题', value: 0 },
  { text: '判断题', value: 1 },
  { text: '填空题', value: 2 },
]

export const STAR_ENTRIES: readonly FilterEntry[] = [
  { text: '全部难度', value: -1 },
  { text: '1星难度', value: 1 },
  { text: '2星难度', value: 2 },
  { text: '3星难度', value: 3 },
  { text: '4星难度', value: 4 },
  { text: '5星难度', value: 5 },
]

export function initialFilter(): QuestionFilter {
  return { ansType: -1, star: -1, knowledgeId: [] }
}

/** Request parameters of a filter: each criterion only when it narrows the list. */
export function filterQuery(filter: QuestionFilter): QuestionFilterQuery {
  const query: QuestionFilterQuery = {}
  if (filter.ansType !== -1) query.ansType = filter.ansType
  if (filter.star !== -1) query.star = filter.star
  if (Array.isArray(filter.knowledgeId) && filter.knowledgeId.length > 0) {
    query.knowledgeId = filter.knowledgeId.join(',')
  }
  return query
}

/**
 * The knowledge tree of a flat list: the top level is every node with `parentId` 0, the children of a
 * node every node whose `parentId` is its `id`, each in list order; `children` only where there are
 * some. A node whose parent is missing from the list never reaches the tree. Every node starts closed.
 * The input is left unchanged; a node is taken at most once, so a list whose ids loop cannot recurse
 * forever.
 */
export function buildKnowledgeTree(flat: unknown): KnowledgeNode[] {
  if (!Array.isArray(flat)) return []
  const nodes = flat.filter((n): n is KnowledgeNode => typeof n === 'object' && n !== null)
  const byParent = new Map<unknown, KnowledgeNode[]>()
  for (const n of nodes) {
    const siblings = byParent.get(n.parentId)
    if (siblings) siblings.push(n)
    else byParent.set(n.parentId, [n])
  }
  const taken = new Set<KnowledgeNode>()
  const build = (parentId: unknown): KnowledgeNode[] => {
    const out: KnowledgeNode[] = []
    for (const n of byParent.get(parentId) ?? []) {
      if (taken.has(n)) continue
      taken.add(n)
      const { children: _ignored, ...rest } = n
      const node: KnowledgeNode = { ...rest, expand: false }
      const children = build(n.id)
      if (children.length > 0) node.children = children
      out.push(node)
    }
    return out
  }
  return build(0)
}

/** Opens a closed node and closes an open one; the state lives on the node, as the tree is rebuilt per list. */
export function toggleNode(node: KnowledgeNode): void {
  node.expand = !node.expand
}
