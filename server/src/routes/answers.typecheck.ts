/**
 * Compiled by `npm run typecheck`, never run: every line marked `@ts-expect-error` must fail to
 * compile, or the check fails. It proves that what a route answers is held to the record its
 * response schema names (the same record the client's type is made from).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.js'
import { answer, listOf } from '../lib/schema.js'
import { keptAnswers } from '../lib/kept.js'
import { answerCardAnswer } from '../../../src/types/records/classes.js'
import { reportRow } from '../../../src/types/records/reports.js'
import { wrongCard, wrongStudent } from '../../../src/types/records/wrong.js'
import type { AnswerCardEntry, AnswerCardSummary } from '../../../src/types/classes.js'
import type { ReportRow } from '../../../src/types/reports.js'
import type { WrongCard, WrongStudent } from '../../../src/types/wrong.js'

declare const card: WrongCard
declare const student: WrongStudent
declare const report: ReportRow
declare const summary: AnswerCardSummary
declare const entry: AnswerCardEntry

export const answersAreChecked: FastifyPluginAsyncTypebox = async (app) => {
  const one = { schema: { response: answer(wrongCard) } }
  const list = { schema: { response: answer(listOf(wrongStudent)) } }

  // The client's own type is what the route may answer.
  app.get('/card', one, async () => ok(card))
  app.get('/students', list, async () => ok([student, { ...student, correctRate: 12.5 }]))

  app.get(
    '/card/wrong-type',
    one,
    // @ts-expect-error: a rate sent as a text
    async () => ok({ ...card, correctRate: '50' }),
  )
  const { errorCount: _left, ...withoutCount } = card
  app.get(
    '/card/missing',
    one,
    // @ts-expect-error: a field of the record left out
    async () => ok(withoutCount),
  )
  const { correctRate, ...rest } = card
  app.get(
    '/card/misspelt',
    one,
    // @ts-expect-error: a field under another name
    async () => ok({ ...rest, correctRatio: correctRate }),
  )
  const contentless = { ...card.questionDetailList[0]!, content: 1 }
  app.get(
    '/card/question',
    one,
    // @ts-expect-error: a question of the card whose content is not a text
    async () => ok({ ...card, questionDetailList: [contentless] }),
  )
  app.get(
    '/students/null',
    list,
    // @ts-expect-error: a row whose id is null
    async () => ok([{ ...student, id: null }]),
  )
  app.get(
    '/students/one',
    list,
    // @ts-expect-error: one row where the record is a list
    async () => ok(student),
  )

  // A field the screens also take as null or a text still refuses any other type.
  const reports = { schema: { response: answer(listOf(reportRow)) } }
  app.get('/reports', reports, async () => ok([report, { ...report, counts: null }]))
  app.get(
    '/reports/flag',
    reports,
    // @ts-expect-error: a count sent as a flag
    async () => ok([{ ...report, counts: true }]),
  )

  // The answer card is a pair: the summary, then the entries.
  const answerCard = { schema: { response: answer(answerCardAnswer) } }
  app.get('/answer-card', answerCard, async () => ok([summary, [entry]]))
  app.get(
    '/answer-card/swapped',
    answerCard,
    // @ts-expect-error: the entries before the summary
    async () => ok([[entry], summary]),
  )

  // An answer kept as sent is held to the route's record too.
  const kept = keptAnswers(1)
  app.get('/kept', list, async (_req, reply) => kept.send(reply, 'k', 1, async () => ok([student])))
  app.get('/kept/wrong', list, async (_req, reply) =>
    // @ts-expect-error: a row of another record
    kept.send(reply, 'k', 1, async () => ok([card])),
  )
}
