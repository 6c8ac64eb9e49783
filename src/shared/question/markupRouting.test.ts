/*
 * Mounts three question displays with a record whose markup fields all hold the same raw tag, and
 * checks what they render. Two checks work together: the tag must be absent from the HTML, and the
 * number of markers must be exact, which also catches a field that is not drawn at all. Records go
 * through `toOnlyAnswerForm` or `toSplitForm` first where the display is given that form.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ExerciseDetail from './ExerciseDetail.vue'
import onlyAnswerDetail from './onlyAnswerDetail.vue'
import answerDetails from './answerDetails.vue'
import { toOnlyAnswerForm, toSplitForm } from './question'

// Stand-in for the sanitiser: whatever reaches the page through it is replaced by a marker, so any
// raw server markup left in the output went around it.
vi.mock('../../core/markup', () => ({ sanitizeHtml: () => '<i class="via-sanitiser"></i>' }))

const evil = '<img src=x onerror=alert(1)>'
const record = {
  ansType: 0,
  content: evil,
  chooseA: evil,
  chooseB: evil,
  chooseC: evil,
  chooseD: evil,
  flagTrue: evil,
  flagFalse: evil,
  resolutionProcess: evil,
  chooseResult: 'A',
  answer: 'A',
}

describe('every markup field goes through the sanitiser', () => {
  // The last value is the marker count for that display and answer type. The same judgement record
  // gives 4, 3 and 5 in the three displays, so a change to what one of them draws changes its own
  // number only.
  it.each([
    [
      'ExerciseDetail, choice',
      () => mount(ExerciseDetail, { props: { data: record, analysis: true } }),
      6,
    ],
    [
      'ExerciseDetail, several correct',
      () =>
        mount(ExerciseDetail, {
          props: { data: { ...record, chooseResult: 'A,B' }, analysis: true },
        }),
      6,
    ],
    [
      'ExerciseDetail, judgement',
      () => mount(ExerciseDetail, { props: { data: { ...record, ansType: 1 }, analysis: true } }),
      4,
    ],
    [
      'onlyAnswerDetail, judgement',
      () =>
        mount(onlyAnswerDetail, {
          props: { onlydata: toOnlyAnswerForm({ ...record, ansType: 1 }) },
        }),
      3,
    ],
    [
      'answerDetails, choice',
      () => mount(answerDetails, { props: { data: toSplitForm(record), index: 0 } }),
      6,
    ],
    [
      'answerDetails, judgement',
      () =>
        mount(answerDetails, { props: { data: toSplitForm({ ...record, ansType: 1 }), index: 0 } }),
      5,
    ],
  ])('%s', (_name, make, count) => {
    const w = make()
    // Searching for the attribute name is enough. Serialised HTML puts quotes round attribute
    // values, so a search for the literal `evil` string would miss a tag that got through.
    expect(w.html()).not.toContain('onerror')
    expect(w.findAll('.via-sanitiser')).toHaveLength(count)
  })
})
