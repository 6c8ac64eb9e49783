import { listOf } from '../core/records'
import type { StudentStageAnswers } from '../types/practice'

/** What the grid is drawn from: the stage's students and questions, as received. */
interface StageSheet {
  students?: { id: number }[]
  questionBanks?: { questionId?: number }[]
}

/** The answer grid of a stage: one row per student, one column per question, all unticked at first. */
export function emptyGrid(students: number, questions: number): boolean[][] {
  return Array.from({ length: students }, () => Array.from({ length: questions }, () => false))
}

/**
 * The submitted answers: every student, every question, in the orders received. A ticked cell
 * (answered right) is 0, an unticked one 1. Fields are written in the order the server reads them:
 * `stuId` before `answers`, `id` before `result`.
 */
export function stageAnswers(data: StageSheet, grid: boolean[][]): StudentStageAnswers[] {
  // The same lists the grid was drawn from, so row and column positions match.
  const students = listOf<{ id: number }>(data?.students)
  const questions = listOf<{ questionId: number }>(data?.questionBanks)
  return students.map((stu, row) => ({
    stuId: Number(stu.id),
    answers: questions.map((q, col) => ({
      id: Number(q.questionId),
      result: grid[row]?.[col] ? 0 : 1,
    })),
  }))
}

/** The form value `answers`: the submitted answers as JSON text. */
export function stageAnswersJson(data: StageSheet, grid: boolean[][]): string {
  return JSON.stringify(stageAnswers(data, grid))
}
