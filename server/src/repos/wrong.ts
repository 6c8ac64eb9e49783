/*
 * Builds the lists and cards for practising wrong answers again from two sources: a practice's
 * answer sheet, which tells what was wrong, and `wrong_practice_answers`, which tells how the
 * further tries went. `students` and `card` both go through `released` and then `workbook`, so
 * their counts agree; `classes` and `published` supply the lists to pick from. The statements
 * prepared here only read. `results` is a code in both sources: 1 on the sheet counts as wrong, 0
 * on an attempt counts as right.
 */
import type { Db } from '../db/index.js'
import type { WrongCard, WrongPracticeRecord, WrongStudent } from '../../../src/types/wrong.js'
import { AppError, notFound } from '../lib/envelope.js'
import { QUESTION_COLUMNS, QUESTION_FROM, type QuestionRecordRow } from './questions.js'
import { figuresRepo, pct } from './figures.js'
import { practiceRepo, releasedPracticesOfClass, type Kind } from './practice.js'
import { scopeRepo, type Who } from './scope.js'
import { entryOf } from '../lib/maps.js'

interface Attempt {
  questionId: number
  results: number
  answer: string
  answer2: string
  answer3: string
  pictures: string
  answeredAt: number
}

/**
 * Bad stored text costs the card its pictures, not the whole answer: a parse error or a value that
 * is no array gives an empty list, and entries that are not strings are dropped, so `["/a.png",
 * 3]` gives `["/a.png"]`.
 */
function pictureList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * Wrong-question practice: the questions a student answered wrongly in a released practice are theirs
 * to practise again. Counts and rates below are over those questions only.
 */
export function wrongRepo(db: Db) {
  const figures = figuresRepo(db)
  const practices = practiceRepo(db)
  const scope = scopeRepo(db)

  const published = db.prepare(releasedPracticesOfClass('pc.id,'))
  const attempts = db.prepare(
    `SELECT student_id AS studentId, question_id AS questionId, results, answer, answer2, answer3,
            picture_list AS pictures, answered_at AS answeredAt
       FROM wrong_practice_answers WHERE practice_class_id = ?`,
  )
  const question = db.prepare(`SELECT ${QUESTION_COLUMNS} FROM ${QUESTION_FROM} WHERE q.id = ?`)

  // The gate for `students` and `card`: the practice is looked up on behalf of `who` first, and a
  // status other than 1 throws before any answers are read.
  async function released(pcId: number, kind: Kind, who: Who) {
    const pc = await practices.practiceClass(pcId, kind, who)
    if (pc.status !== 1) throw new AppError('该练习尚未发布')
    return pc
  }

  /** Per student with wrong answers: the wrong question ids and their attempts. */
  async function workbook(pc: { id: number; practiceId: number; classId: number }) {
    const sheet = await figures.sheet(pc)
    // Keyed by student, then by question, so the whole class needs one query and each lookup below
    // is a map read.
    const tries = new Map<number, Map<number, Attempt>>()
    for (const a of await attempts.all<Attempt & { studentId: number }>(pc.id)) {
      entryOf(tries, a.studentId, () => new Map()).set(a.questionId, a)
    }
    return sheet.students
      .map((s) => {
        const results = sheet.results.get(s.id)
        // Sheet questions 11, 12, 13 with results 1, 0, 1 give `wrong` = [11, 13], in sheet order.
        // A question without a result is not 1, so it is left out. An attempt on 13 with result 0
        // then makes `done` one long and `right` 1.
        const wrong = sheet.questionIds.filter((qid) => results?.get(qid) === 1)
        const mineTries = tries.get(s.id) ?? new Map<number, Attempt>()
        const done = wrong
          .map((qid) => mineTries.get(qid))
          .filter((a): a is Attempt => a !== undefined)
        const right = done.filter((a) => a.results === 0).length
        return { student: s, wrong, tries: mineTries, done, right }
      })
      .filter((w) => w.wrong.length > 0)
  }

  return {
    classes: async (who: Who, page: number, limit: number) =>
      await scope.myClasses(who, page, limit),

    async published(
      classId: number,
      kind: Kind,
      who: Who,
      page: number,
      limit: number,
    ): Promise<WrongPracticeRecord[]> {
      await scope.classCard(classId, who)
      // The last argument is an offset: page 3 with a limit of 20 skips 40 rows.
      return await published.all<WrongPracticeRecord>(classId, kind, limit, (page - 1) * limit)
    },

    async students(
      pcId: number,
      kind: Kind,
      who: Who,
      page: number,
      limit: number,
    ): Promise<WrongStudent[]> {
      const pc = await released(pcId, kind, who)
      // Paging happens after the workbook is built, because only then is it known which students
      // have wrong answers; page 2 of 10 takes positions 10 to 19. The rate is over questions
      // tried again, not over all wrong ones.
      return (await workbook(pc)).slice((page - 1) * limit, page * limit).map((w) => ({
        id: w.student.id,
        stuName: w.student.name,
        stuId: w.student.id,
        practiceId: pc.id,
        correctRate: pct(w.right, w.done.length),
      }))
    },

    /** One student's wrong-question card: every question to practise, marked by the latest attempt. */
    async card(
      pcId: number,
      classId: number,
      kind: Kind,
      studentId: number,
      who: Who,
    ): Promise<WrongCard> {
      const pc = await released(pcId, kind, who)
      // A practice of another class is answered as not found, so the class that the student is
      // checked against next is the practice's own.
      if (pc.classId !== classId) throw notFound('练习')
      await scope.student(studentId, who, classId)
      const w = (await workbook(pc)).find((x) => x.student.id === studentId)
      // A student without wrong answers is not in the workbook; the empty lists then give a card
      // without questions instead of an error.
      const wrong = w?.wrong ?? []
      const done = w?.done ?? []
      // `Promise.all` keeps the order of `wrong`, whichever query ends first.
      const questionDetailList = await Promise.all(
        wrong.map(async (qid) => {
          const q = (await question.get<QuestionRecordRow>(qid))!
          const a = w?.tries.get(qid)
          // A question not practised yet has no result: its cell on the card stays unmarked.
          return a
            ? {
                ...q,
                stuId: studentId,
                results: a.results,
                answer: a.answer,
                answer2: a.answer2,
                answer3: a.answer3,
                pictureList: pictureList(a.pictures),
              }
            : {
                ...q,
                stuId: studentId,
                results: null,
                answer: '',
                answer2: '',
                answer3: '',
                pictureList: [],
              }
        }),
      )
      const right = done.filter((a) => a.results === 0).length
      // With 4 wrong questions, 3 tried and 2 of those right, `correctRate` is 2 of 3,
      // `commitRate` 3 of 4 and `errorCount` 1. The time is null when nothing was tried, since
      // `Math.max` of no values is -Infinity.
      return {
        practiceName: pc.name,
        practiceTime: done.length ? Math.max(...done.map((a) => a.answeredAt)) : null,
        correctRate: pct(right, done.length),
        commitRate: pct(done.length, wrong.length),
        correctCount: right,
        errorCount: done.length - right,
        questionDetailList,
      }
    },
  }
}
export type WrongRepo = ReturnType<typeof wrongRepo>
