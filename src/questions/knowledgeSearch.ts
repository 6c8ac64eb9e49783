/**
 * The knowledge-point tree of the question filter: the whole tree at first, then the points a
 * search by subject and keyword finds. A refused or lost search keeps the tree shown.
 */
import { ref, type Ref } from 'vue'
import { api } from '../core/api'
import { call } from '../core/request'
import { buildKnowledgeTree } from '../shared/question/filter'
import type { KnowledgeNode, KnowledgeSubject } from '../types/question'

export interface KnowledgeSearch {
  tree: Readonly<Ref<KnowledgeNode[]>>
  /** The subjects to search in, asked again each time the search form opens. */
  subjects: Readonly<Ref<KnowledgeSubject[]>>
  subjectIndex: Ref<number>
  keyword: Ref<string>
  /** Starts a search: an empty keyword and the subjects asked for. */
  begin: () => void
  /** Asks for the tree of the keyword in the chosen subject. */
  search: () => void
}

export function useKnowledgeSearch(): KnowledgeSearch {
  const tree = ref<KnowledgeNode[]>([])
  const subjects = ref<KnowledgeSubject[]>([])
  const subjectIndex = ref(0)
  const keyword = ref('')

  function load(params: { keyword: string; subjectId?: number }): void {
    call({ url: api.knowledge, method: 'GET', data: params, auth: true }, (object) => {
      tree.value = buildKnowledgeTree(object)
    })
  }

  function begin(): void {
    keyword.value = ''
    call({ url: api.knowledgeSubject, method: 'GET', auth: true }, (object) => {
      subjects.value = Array.isArray(object)
        ? (object as unknown[]).filter(
            (x): x is KnowledgeSubject => typeof x === 'object' && x !== null,
          )
        : []
      if (subjectIndex.value >= subjects.value.length) subjectIndex.value = 0
    })
  }

  function search(): void {
    // Without any subject to pick the search still runs, over every subject, rather than doing nothing.
    const subject = subjects.value[subjectIndex.value]
    const params: { keyword: string; subjectId?: number } = { keyword: keyword.value }
    if (subject && subject.subjectId !== undefined && subject.subjectId !== null)
      params.subjectId = subject.subjectId
    load(params)
  }

  load({ keyword: '' })
  return { tree, subjects, subjectIndex, keyword, begin, search }
}
