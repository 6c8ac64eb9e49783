/**
 * Compiled by `npm run typecheck`, never run: every line marked `@ts-expect-error` must fail to
 * compile, or the check fails. It proves that what a route answers is held to the record its
 * response schema names (the same record the client's type is made from).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.js'
import { answer, listOf } from '../lib/schema.js'
import { wrongCard, wrongStudent } from '../../../src/types/records/wrong.js'
import type { WrongCard, WrongStudent } from '../../../src/types/wrong.js'

declare const card: WrongCard
declare const student: WrongStudent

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
}
