/*
 * Checks the JSON text made from a stage and its answer grid, down to the order of the fields,
 * without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { emptyGrid, stageAnswersJson } from './answers'
import { present } from '../host/test/present'

describe('submitted class practice answers', () => {
  const data = {
    students: [
      { id: 7, name: 'a' },
      { id: 8, name: 'b' },
    ],
    questionBanks: [{ questionId: 31 }, { questionId: 32 }],
  }

  it('writes every cell, ticked as 0, in the fixed field order', () => {
    const grid = emptyGrid(2, 2)
    // Row 0, column 0 is student 7 on question 31, the one cell expected as 0.
    present(grid[0])[0] = true
    expect(stageAnswersJson(data, grid)).toBe(
      '[{"stuId":7,"answers":[{"id":31,"result":0},{"id":32,"result":1}]},' +
        '{"stuId":8,"answers":[{"id":31,"result":1},{"id":32,"result":1}]}]',
    )
  })

  it('sends an empty list when the stage never arrived', () => {
    expect(stageAnswersJson({}, [])).toBe('[]')
  })
})
