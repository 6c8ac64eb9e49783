/**
 * The address book's two lists, teachers and parents by class, searched by a keyword. Typing sends
 * one request per change; only the answer to the newest request of a kind is shown, so a slow
 * answer for an older keyword cannot replace the list of the current one.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { api } from '../core/api'
import { apiRequest, showMessage } from '../core/request'
import { listOf } from '../core/records'
import { KIND_PARENT, KIND_TEACHER, type ContactKind } from './chatOpen'
import type { ParentGroup, TeacherContact } from '../types/messages'

export interface ContactsOptions {
  /** A request has ended, answered or not (the pull-down ends with it). */
  onSettled: () => void
}

export interface Contacts {
  kind: Readonly<Ref<ContactKind>>
  keyword: Readonly<Ref<string>>
  teachers: Readonly<ShallowRef<TeacherContact[]>>
  groups: Readonly<ShallowRef<ParentGroup[]>>
  /** The list of the kind shown is empty. */
  isEmpty: ComputedRef<boolean>
  /** Asks the list of the kind shown again, emptied meanwhile. */
  reload: () => void
  /** Shows the other kind (asked again). */
  choose: (kind: ContactKind) => void
  /** Searches by another keyword. */
  search: (keyword: string) => void
}

export function useContacts(options: ContactsOptions): Contacts {
  const kind = ref<ContactKind>(KIND_TEACHER)
  const keyword = ref('')
  const teachers = shallowRef<TeacherContact[]>([])
  const groups = shallowRef<ParentGroup[]>([])
  const latest: Record<ContactKind, number> = { [KIND_TEACHER]: 0, [KIND_PARENT]: 0 }

  function reload(): void {
    const which = kind.value
    const mine = ++latest[which]
    if (which === KIND_TEACHER) teachers.value = []
    else groups.value = []
    apiRequest(
      {
        url: which === KIND_TEACHER ? api.teacherInformation : api.parentList,
        method: 'GET',
        data: { keyword: keyword.value },
        auth: true,
      },
      (res) => {
        options.onSettled()
        // Every failure says why, also one for a keyword typed over since.
        if (res.result !== 'ok') {
          showMessage(res.errorMsg ?? '')
          return
        }
        if (mine !== latest[which]) return
        if (which === KIND_TEACHER) teachers.value = listOf<TeacherContact>(res.object)
        else groups.value = listOf<ParentGroup>(res.object)
      },
      // Lost on the way (the gateway has said why).
      () => options.onSettled(),
    )
  }

  return {
    kind,
    keyword,
    teachers,
    groups,
    isEmpty: computed(() =>
      kind.value === KIND_TEACHER ? teachers.value.length === 0 : groups.value.length === 0,
    ),
    reload,
    choose(which) {
      if (kind.value === which) return
      kind.value = which
      reload()
    },
    search(value) {
      if (value === keyword.value) return
      keyword.value = value
      reload()
    },
  }
}
