/**
 * Marks a student's answer to an objective question against its key: 0 right, 1 wrong (as
 * `student_answers.results` stores it). The one place the server judges an answer.
 *
 * Answers come as they are stored: a choice is its letters joined by "," ("A,C"), in any order; a
 * true/false answer "1" (the first statement) or "0"; a blank-filling answer gives each part's
 * blanks joined by "," (`answer`, `answer2`, `answer3` for the parts of `fill_type` 0, 1, 2), the
 * key holding them joined by "&".
 */
export interface AnswerKey {
  ansType: number
  chooseResult: string
  flagResult: number | null
  fillType: number | null
  fillValue: string
  fillValue2: string
  fillValue3: string
}

export interface GivenAnswer {
  answer: string
  answer2: string
  answer3: string
}

const letters = (text: string) =>
  [
    ...new Set(
      text
        .split(',')
        .map((l) => l.trim().toUpperCase())
        .filter(Boolean),
    ),
  ]
    .sort()
    .join(',')

const blanks = (text: string, separator: string) => text.split(separator).map((b) => b.trim())

export function judge(key: AnswerKey, given: GivenAnswer): 0 | 1 {
  if (key.ansType === 0) {
    const right = letters(key.chooseResult)
    return right !== '' && letters(given.answer) === right ? 0 : 1
  }
  if (key.ansType === 1) {
    return key.flagResult !== null && given.answer.trim() === String(key.flagResult) ? 0 : 1
  }
  const parts = key.fillType === 2 ? 3 : key.fillType === 1 ? 2 : 1
  const expected = [key.fillValue, key.fillValue2, key.fillValue3].slice(0, parts)
  const answered = [given.answer, given.answer2, given.answer3].slice(0, parts)
  const same = expected.every((value, i) => {
    const want = blanks(value, '&')
    const got = blanks(answered[i] ?? '', ',')
    return want.length === got.length && want.every((b, j) => b === got[j])
  })
  return same ? 0 : 1
}
