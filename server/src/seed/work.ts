// What the demo school's students and parents did goes in the way the student and parent clients
// write it: through the integration API's own write functions, each school with an API key of the
// seed's, every write at the moment it was made (`now`), so the API's rules (a practice is answered
// while it is open, a preview while it runs) hold for the past as they do today.
import type { Db } from '../db/index.js'
import type { AnswerInput, Caller } from '../repos/platform.js'
import { platformRepo } from '../repos/platform.js'
import { apiKeysRepo } from '../repos/apiKeys.js'
import { messagesRepo } from '../repos/messages.js'
import { SEED_ACTOR } from './load.js'
import { src } from './ids.js'

const actor = (c: Caller) => `platform:key${c.keyId}`

export class StudentSide {
  private readonly platform: ReturnType<typeof platformRepo>
  private readonly keys: ReturnType<typeof apiKeysRepo>
  private readonly messages: ReturnType<typeof messagesRepo>
  private readonly callers = new Map<number, Caller>()

  constructor(db: Db) {
    this.platform = platformRepo(db)
    this.keys = apiKeysRepo(db)
    this.messages = messagesRepo(db)
  }

  /** The school's key for the seed's writes, made when first needed (the key itself is not kept). */
  async caller(schoolId: number, now: number): Promise<Caller> {
    let c = this.callers.get(schoolId)
    if (!c) {
      const { id } = await this.keys.create(schoolId, 'demo school seed', SEED_ACTOR, now)
      c = { schoolId, keyId: id }
      this.callers.set(schoolId, c)
    }
    return c
  }

  /** Revokes the seed's keys: nobody holds them, and nothing writes through them any more. */
  async done(now: number): Promise<void> {
    for (const c of this.callers.values())
      await this.keys.revoke(c.schoolId, c.keyId, SEED_ACTOR, now)
  }

  answerPractice(
    c: Caller,
    studentId: number,
    practiceClassId: number,
    answers: AnswerInput[],
    handIn: boolean,
    at: number,
  ) {
    return this.platform.answerPractice(
      c,
      src.student(studentId),
      practiceClassId,
      answers,
      handIn,
      at,
    )
  }

  answerPreview(
    c: Caller,
    studentId: number,
    releaseId: number,
    answers: AnswerInput[],
    at: number,
  ) {
    return this.platform.answerPreview(c, src.student(studentId), releaseId, answers, at)
  }

  viewVideo(
    c: Caller,
    studentId: number,
    videoId: number,
    playedMs: number,
    releaseId: number | null,
    at: number,
  ) {
    return this.platform.viewVideo(c, src.student(studentId), videoId, playedMs, releaseId, at)
  }

  /** A parent's message to a teacher of their child, through the child it concerns. */
  async parentSays(
    c: Caller,
    parentId: number,
    studentId: number,
    teacherId: number,
    message: { type: number; content: string },
    at: number,
  ): Promise<void> {
    const rows = await this.platform.parent(c, `${src.parent(parentId)}/${src.student(studentId)}`)
    const teacher = await this.platform.teacher(c, src.teacher(teacherId))
    const through = await this.platform.through(rows, teacher.id)
    await this.messages.sendAsParent(through, teacher.id, c.schoolId, message, actor(c), at)
  }

  /** The parent has read what the teacher sent them. */
  async parentReads(c: Caller, parentId: number, teacherId: number, at: number): Promise<void> {
    await this.messages.readByParent([parentId], teacherId, c.schoolId, actor(c), at)
  }
}
