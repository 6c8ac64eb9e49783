/*
 * Sends the same requests to two apps and compares the raw answers, first for a fixed list of
 * addresses and then for walks that find their ids in earlier answers. A walk knows nothing of the
 * two apps: it calls the ask function it is given, which sends the request to both, compares
 * status and text, and returns the parsed answer for the next step. Both apps live for the whole
 * run and keep what is written to them, so the two must receive the same writes in the same order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { login, makeApp, type Json, type TestApp } from './helpers.js'

/**
 * Answers written by the routes' answer schemas must be the very text plain JSON.stringify writes:
 * the same app over a copy of the same data, once with the schemas and once without, is asked the
 * client's calls, and every answer is compared byte for byte.
 */
let schemas: TestApp
let plainCopy: TestApp
/**
 * This is the app asked for plain answers. The app inside plainCopy is never asked; it supplies
 * the settings that this one is built from.
 */
let plain: FastifyInstance
beforeAll(async () => {
  schemas = await makeApp()
  plainCopy = await makeApp()
  plain = await buildApp(plainCopy.settings, { logger: false, plainAnswers: true })
  await plain.ready()
})
afterAll(async () => {
  // The plain app goes first because it runs on the settings of plainCopy, which is closed after
  // it.
  await plain.close()
  await plainCopy.close()
  await schemas.close()
})

/**
 * Each entry is a label and an address, and the tests use just the address, also as the failure
 * message. The first three entries serve the refused sign-in check as well, so they should stay
 * calls that need a session. Empty pages, bad values and a foreign chat are listed because
 * refusals and empty lists have their own text to compare.
 */
const CALLS: [string, string][] = [
  ['limit practices waiting', '/api/teacher/limitPractice?page=1&limit=10&type=0'],
  ['limit practices released, page 2', '/api/teacher/limitPractice?page=2&limit=10&type=1'],
  ['special practices released', '/api/teacher/specialPractice?page=1&limit=100&type=1'],
  ['practices past the end', '/api/teacher/specialPractice?page=500&limit=10&type=0'],
  ['a practice list with a bad status', '/api/teacher/limitPractice?page=1&limit=10&type=7'],
  ['every parent', '/api/teacher/user/parentList?keyword='],
  ['every parent, no keyword sent', '/api/teacher/user/parentList'],
  ['parents found by a keyword', '/api/teacher/user/parentList?keyword=%E7%8E%8B'],
  ['the messages tab', '/api/teacherPreview/chat/getChatList?page=1&limit=15'],
  ['the messages tab, page 3', '/api/teacherPreview/chat/getChatList?page=3&limit=15'],
  ['unread counts', '/api/teacherPreview/chat/unReadMessageCounts'],
  ['a chat page 1', '/api/teacherPreview/chat/getChatMessageList?page=1&limit=30&chatId=1'],
  ['a chat page 2', '/api/teacherPreview/chat/getChatMessageList?page=2&limit=30&chatId=1&type=0'],
  ['a chat of someone else', '/api/teacherPreview/chat/getChatMessageList?chatId=99999'],
]

/**
 * Giving a payload makes the call a POST, and giving headers replaces the session's headers
 * altogether. The promise resolves to the answer of the app with schemas, after the comparison has
 * passed.
 */
type Ask = (
  url: string,
  payload?: Record<string, unknown>,
  headers?: Record<string, string>,
) => Promise<Json>

/** A new session's token and expiry differ between the two apps; the rest of its text may not. */
const masked = (body: string): string =>
  body.replace(/"token":"[^"]*"/, '"token":"…"').replace(/"expireTime":\d+/, '"expireTime":0')

/**
 * Walks of the client's other calls, area by area: ids come from earlier answers (the two apps hold
 * the same data, so they answer with the same ids), and a write is sent to both.
 */
const WALKS: [string, (ask: Ask) => Promise<void>][] = [
  [
    'practices',
    async (ask) => {
      // The two kinds share their paths and most parameter names, but the question info call names
      // the practice differently, so that key travels with the path.
      for (const [path, infoKey] of [
        ['limitPractice', 'limitClassLogId'],
        ['specialPractice', 'specialIdClassLogId'],
      ]) {
        const waiting = (await ask(`/api/teacher/${path}?page=1&limit=10&type=0`)).object
        const released = (await ask(`/api/teacher/${path}?page=1&limit=10&type=1`)).object
        // A released practice supplies the main id. The walk throws if the demo data has none, so
        // it cannot pass without asking about one.
        const pc = released[0].id
        const info = await ask(`/api/teacher/${path}/info?specialIdClassLogId=${pc}`)
        await ask(`/api/teacher/${path}/info?specialIdClassLogId=999999`)
        const stats = await ask(
          `/api/teacher/${path}/statistics/question?specialIdClassLogId=${pc}`,
        )
        // The same statistics are asked for a practice still waiting, whose answer may be filled
        // differently from a released one.
        await ask(`/api/teacher/${path}/statistics/question?specialIdClassLogId=${waiting[0].id}`)
        // The statistics name the question when they have one. With an empty list the optional
        // access gives undefined, and the first question of the practice info is used instead.
        const questionId = stats.object.questions[0]?.questionId ?? info.object.questions[0].id
        for (const type of [0, 1])
          await ask(
            `/api/teacher/${path}/statistics/question/info?${infoKey}=${pc}&questionId=${questionId}&type=${type}`,
          )
      }
      const classes = (await ask('/api/teacher/administrationClass?page=1&limit=10')).object
      const classId = classes[0]?.id ?? 1
      // Plans are looked for under eight knowledge points, so the walk need not know which of them
      // have any. A null object counts as no plans and adds no further calls.
      for (const knowledgeId of [1, 2, 3, 4, 5, 6, 7, 8]) {
        const plans = (
          await ask(`/api/teacher/teachPlan?classId=${classId}&knowledgeId=${knowledgeId}`)
        ).object
        for (const plan of plans ?? []) {
          const stages = (await ask(`/api/teacher/teachPlan/stage?teachingPlanId=${plan.id}`))
            .object
          // Two stages per plan are enough to vary the answers while keeping the number of calls
          // bounded.
          for (const stage of stages.slice(0, 2)) {
            const sheet = await ask(
              `/api/teacher/teachPlan/stage/questions?stageId=${stage.id}&classId=${classId}`,
            )
            const { students, questionBanks } = sheet.object
            // The answers field is a JSON text inside the JSON payload, not a nested array. It
            // marks the first question of the first student with result 1, so a sheet needs at
            // least one of each.
            const answers = JSON.stringify([
              { stuId: students[0].id, answers: [{ id: questionBanks[0].questionId, result: 1 }] },
            ])
            await ask('/api/teacher/teachPlan/stage/questions/answers', {
              stageId: stage.id,
              classId,
              answers,
            })
          }
        }
      }
      // The id 999999 is used throughout the walks for a record that the demo data is not expected
      // to hold, so that the answer for an unknown id is compared too.
      await ask('/api/teacher/teachPlan/stage?teachingPlanId=999999')
    },
  ],
  [
    'wrong-question practice',
    async (ask) => {
      const e = '/api/teacher/errorQuestion'
      const [cls] = (await ask(`${e}/getClasses?page=1&limit=10`)).object
      for (const type of [0, 1]) {
        const practices = (
          await ask(`${e}/publishedPractice?classId=${cls.id}&type=${type}&limit=100`)
        ).object
        // The slices bound the work: two types, four practices and three students give at most 2 ×
        // 4 × 3 = 24 history calls.
        for (const p of practices.slice(0, 4)) {
          const rows = (
            await ask(`${e}/studentAnswerLog?practiceLogId=${p.id}&type=${type}&limit=100`)
          ).object
          for (const row of rows.slice(0, 3))
            await ask(
              `${e}/historyAnswer?practiceId=${p.id}&classId=${cls.id}&type=${type}&stuId=${row.stuId}`,
            )
        }
      }
      await ask(`${e}/historyAnswer?practiceId=999999&classId=${cls.id}&type=1&stuId=1`)
    },
  ],
  [
    'question banks, knowledge points, banner and versions',
    async (ask) => {
      const q = '/api/teacher/questionBank'
      // The question center wraps its rows in a list field, unlike the calls above whose object is
      // the array itself.
      const center = (await ask(`${q}/center?page=1&limit=10`)).object.list
      await ask(`${q}/center?page=2&limit=10&ansType=1&star=3`)
      // Several knowledge points go in one parameter, separated by a comma.
      await ask(`${q}/center?page=1&limit=10&knowledgeId=1,2`)
      await ask(`${q}/personal?page=1&limit=10`)
      await ask(`${q}/question?questionId=${center[0].id}`)
      await ask(`${q}/question?questionId=999999`)
      await ask('/api/teacher/knowledge')
      await ask('/api/teacher/knowledge?keyword=%E5%88%86')
      await ask('/api/teacher/knowledge/subject')
      await ask('/api/teacher/banner')
      await ask('/api/version?versionCode=1.0.0')
      await ask('/api/version?versionCode=99.0.0')
      await ask('/api/version/getVersion')
      await ask('/api/version/getVersion?appType=9')
    },
  ],
  [
    'classes, students, calls, remarks, directory, heroes and work tasks',
    async (ask) => {
      const c = '/api/teacher/administrationClass'
      const classes = (await ask(`${c}?page=1&limit=10&teachingPlanId=`)).object
      const classId = classes[0].id
      const students = (await ask(`${c}/${classId}?page=1&limit=10`)).object.student
      await ask(`${c}/${classId}?name=%E7%8E%8B`)
      await ask(`${c}/999999`)
      for (const s of students.slice(0, 5)) {
        // Each row ties a type to the names its follow-up calls need. With type 1, ids from
        // limitTimePractice go to limitTimeAnswer as limitLogDetailId, and the entries found there
        // go to limitPractice/allAnalysis. Type 0 takes the special names in the same way.
        for (const [type, field, path, key, analysis] of [
          [1, 'limitTimePractice', 'limitTimeAnswer', 'limitLogDetailId', 'limitPractice'],
          [0, 'specialPractice', 'specialAnswer', 'classLogDetailId', 'specialPractice'],
        ] as const) {
          const detail = await ask(`${c}/student?studentId=${s.id}&classId=${classId}&type=${type}`)
          await ask(`${c}/student?studentId=${s.id}&classId=${classId}&type=${type}&selectType=0`)
          for (const practice of detail.object[field].slice(0, 2)) {
            // The card is an array whose second element holds the answered entries, each with the
            // student and question ids for the analysis call.
            const card = (await ask(`${c}/${path}?${key}=${practice.id}`)).object
            for (const entry of card[1].slice(0, 2))
              await ask(
                `/api/teacher/${analysis}/allAnalysis?stuId=${entry.stuId}&questionId=${entry.id}`,
              )
          }
        }
        await ask(`${c}/findCallLogForOne?classId=${classId}&stuId=${s.id}`)
        await ask(`/api/teacher/teacherComments?studentId=${s.id}`)
        await ask(`/api/teacher/teacherComments?studentId=${s.id}&type=1`)
      }
      await ask(`${c}/findCallLogForClass?classId=${classId}&page=1&limit=10`)
      await ask(`${c}/findCallLogForClass?classId=${classId}&page=2&limit=10`)
      await ask('/api/teacher/teacherInformation')
      await ask('/api/teacher/teacherInformation?keyword=%E7%8E%8B')
      const heroes = (await ask('/api/teacher/heroesList/getClasses?page=1&limit=100')).object
      for (const type of [0, 1]) {
        const practices = (
          await ask(`/api/teacher/heroesList/getPractice?classId=${heroes[0].id}&type=${type}`)
        ).object
        // The ranking needs a practice id: practiceId is preferred, and id is used when a row has
        // no practiceId.
        for (const p of practices.slice(0, 2))
          await ask(
            `/api/teacher/heroesList/getRankList?practiceId=${p.practiceId ?? p.id}&type=${type}`,
          )
      }
      for (const type of [0, 1]) {
        const tasks = (await ask(`/api/teacher/workTask?type=${type}&page=1&limit=10`)).object
        for (const task of tasks.slice(0, 2)) {
          await ask(`/api/teacher/workTask/info?workTaskId=${task.id}`)
          await ask(`/api/teacher/workTask/history?workTaskId=${task.id}`)
        }
      }
    },
  ],
  [
    'practice reports and preview releases',
    async (ask) => {
      const r = '/api/teacher/practice'
      // The report, its detail and its error list take the practice id under a key that depends on
      // the kind, so the four names are kept together.
      for (const [path, detail, errors, key] of [
        ['speiclalReport', 'specialReportDetail', 'specialErrorReportDetail', 'specialId'],
        ['limitReport', 'limitReportDetail', 'limitErrorReportDetail', 'limitId'],
      ]) {
        const rows = (await ask(`${r}/${path}?page=1&limit=10`)).object
        await ask(`${r}/${path}?page=1&limit=10&startTime=2026-09-01&endTime=2026-09-30`)
        // Up to three reports are opened, each with up to two ranked students, so one kind asks
        // for at most 3 × 2 = 6 duration reports.
        for (const row of rows.slice(0, 3)) {
          const report = await ask(`${r}/${detail}?${key}=${row.id}&classId=${row.classId}`)
          await ask(`${r}/${errors}?${key}=${row.id}&classId=${row.classId}`)
          for (const s of report.object.rank.slice(0, 2))
            await ask(`${r}/minClassViewDurationReport?stuId=${s.id}`)
        }
        await ask(`${r}/${detail}?${key}=999999&classId=1`)
      }
      const p = '/api/teacher/previewReleaseRecord'
      await ask(`${p}/getTeachersClasses?page=1&limt=10`)
      await ask(`${p}/allList?page=1&limit=10`)
      for (const release of (await ask(`${p}/historyList?page=1&limit=5`)).object) {
        const report = (
          await ask(`${p}/previewDetail?previewId=${release.id}&classId=${release.classId}`)
        ).object
        // The class id comes from the student's row, while the preview id comes from the release
        // being opened.
        for (const row of report.studentPreviewDetailDtos.slice(0, 3))
          await ask(
            `${p}/wrongQuestionList?classId=${row.classId}&stuId=${row.stuId}&previewId=${release.id}`,
          )
      }
    },
  ],
  [
    'contacts, chats and notices',
    async (ask) => {
      const chat = '/api/teacherPreview/chat'
      const groups = (await ask('/api/teacher/user/parentList?keyword=')).object
      // The first parent of the first group is taken, so the signed-in teacher must have at least
      // one group with a parent in it.
      const parent = groups[0].parents[0]
      await ask(`${chat}/getChat?id=${parent.id}&type=1`)
      await ask(`${chat}/getChat?id=2&type=0`)
      await ask(`${chat}/getChat?id=999999&type=0`)
      const rows = (await ask(`${chat}/getChatList?page=1&limit=15`)).object
      // isMessage tells the two sorts of row in the messages tab apart: rows with 0 are opened
      // through the message route and rows with 1 as chats. Both carry their id in chatId.
      for (const row of rows.filter((r: Json) => r.isMessage === 0).slice(0, 2))
        await ask(`/api/teacher/message/${row.chatId}`)
      await ask('/api/teacher/message/999999')
      for (const row of rows.filter((r: Json) => r.isMessage === 1).slice(0, 3))
        await ask(`${chat}/getChatMessageList?page=1&limit=30&chatId=${row.chatId}`)
    },
  ],
  [
    'account',
    async (ask) => {
      const signIn = '/api/teacher/user/passwordLogin'
      // An empty object is needed to ask without a session. Leaving the headers out would fall
      // back to the session's own, because the fallback applies to undefined and not to {}.
      const none = {} as Record<string, string>
      // A right password, a wrong one, an unknown phone and a missing password are asked in turn.
      // The session from the first is not taken over, so the calls below still use the one the
      // walk began with.
      await ask(signIn, { phone: '13800000001', password: 'veltrio2026' }, none)
      await ask(signIn, { phone: '13800000001', password: 'wrong-password' }, none)
      await ask(signIn, { phone: '13899999999', password: 'wrong-password' }, none)
      await ask(signIn, { phone: '13800000001' }, none)
      await ask('/api/teacher/user/info')
      await ask('/api/yqm', {})
      await ask('/api/yq/users', {})
      await ask('/api/teacher/user/feedback', { content: '希望增加导出功能', img: ['/a.png'] })
      await ask('/api/teacher/user/feedback', { content: '' })
      // The old password is wrong on purpose, so this compares a refusal. The next walk signs in
      // as the same teacher and depends on the password staying as it was.
      await ask('/api/teacher/user/passwdPreview', { oldPasswd: 'not-mine', newPasswd: 'abcdef12' })
      await ask('/api/health')
      await ask('/config.json')
      // The upload route gets a JSON body without a picture, first with the session and then
      // without, so two different refusals can be compared.
      await ask('/api/app/commons/upload/img', {})
      await ask('/api/app/commons/upload/img', {}, none)
      await ask('/api/teacher/user/refreshToken', {})
    },
  ],
  [
    // Last: a write stamps the time of its app's clock, which the two apps read apart.
    'writes stamped with the time',
    async (ask) => {
      for (const path of ['limitPractice', 'specialPractice']) {
        const waiting = (await ask(`/api/teacher/${path}?page=1&limit=10&type=0`)).object
        await ask(`/api/teacher/${path}/release`, { specialIdClassLogId: waiting[0].id })
        // The repeated release meets a practice that the line above has already released, so the
        // answer for that state is compared as well.
        await ask(`/api/teacher/${path}/release`, { specialIdClassLogId: waiting[0].id })
      }
      const c = '/api/teacher/administrationClass'
      const classId = (await ask(`${c}?page=1&limit=10`)).object[0].id
      const [first] = (await ask(`${c}/${classId}?page=1&limit=10`)).object.student
      // The first call dials a number taken from the student's own row, the second a fixed number
      // that does not come from it.
      await ask(`${c}/callLog?studentId=${first.id}&classId=${classId}&phone=${first.motherPhone}`)
      await ask(`${c}/callLog?studentId=${first.id}&classId=${classId}&phone=13000000000`)
      const remark = { studentId: first.id, content: '上课认真', summary: '进步明显', type: 1 }
      await ask('/api/teacher/teacherComments/save', remark)
      // The spread keeps the remark's other fields valid, so the empty content is the one thing
      // that differs from the call above.
      await ask('/api/teacher/teacherComments/save', { ...remark, content: '' })
      const send = '/api/teacherPreview/chat/sendMessage'
      await ask(send, { chatId: 1, type: 0, content: '明天记得带作业本' })
      await ask(send, { chatId: 1, type: 0, content: '' })
      const [task] = (await ask('/api/teacher/workTask?type=0')).object
      await ask('/api/teacher/workTask/submit', { workTaskId: task.id, pictures: ['/a.png'] })
      // The same task is submitted again to compare the answer for work that has already been
      // handed in.
      await ask('/api/teacher/workTask/submit', { workTaskId: task.id, pictures: ['/a.png'] })
    },
  ],
]

// Vitest runs the tests of a file in the order they are defined, so the fixed calls read both apps
// before a walk writes to them. Moving the walks first would make these calls compare changed
// data.
describe('answers written from the answer schemas', () => {
  // Two teachers are used so that the same addresses are also compared over different rows and
  // list lengths.
  for (const phone of ['13800000001', '13800000006']) {
    it(`are the plain JSON text for every call (teacher ${phone})`, async () => {
      // The apps keep separate sessions, so each needs its own sign-in, and the headers of one
      // must not be sent to the other.
      const a = await login(schemas.app, phone)
      const b = await login(plain, phone)
      for (const [, url] of CALLS) {
        const mine = await schemas.app.inject({ url, headers: a })
        const theirs = await plain.inject({ url, headers: b })
        // The bodies are compared as text, not parsed: key order, escapes and number format count,
        // and a field dropped by a schema shows up. The address names the failing call.
        expect(mine.body, url).toBe(theirs.body)
      }
      // Refused sign-in answers too.
      for (const [, url] of CALLS.slice(0, 3)) {
        // The token is a made-up text of 32 characters that did not come from a sign-in, so both
        // apps should refuse it.
        const res = await schemas.app.inject({ url, headers: { token: 'f'.repeat(32) } })
        expect(res.body).toBe(
          (await plain.inject({ url, headers: { token: 'f'.repeat(32) } })).body,
        )
      }
    })
  }

  describe.each(WALKS)('%s', (_area, walk) => {
    it('are the plain JSON text for every call of the area', async () => {
      // Each walk starts with new sessions, so a token refreshed in one walk does not carry over
      // to the next. They are variables because a refresh replaces them midway.
      let a = await login(schemas.app, '13800000001')
      let b = await login(plain, '13800000001')
      let asked = 0
      await walk(async (url, payload, headers) => {
        // An empty object is truthy, so a payload of {} still makes a POST, as the invitation
        // calls need. Leaving the payload out makes a GET.
        const method = payload ? 'POST' : 'GET'
        const mine = await schemas.app.inject({ method, url, headers: headers ?? a, payload })
        const theirs = await plain.inject({ method, url, headers: headers ?? b, payload })
        expect(mine.statusCode, url).toBe(theirs.statusCode)
        // Masking replaces the first token and the first expireTime of a body, since its patterns
        // have no global flag. A second one in the same answer would be compared unmasked.
        expect(masked(mine.body), url).toBe(masked(theirs.body))
        // A refreshed session replaces the one asked with.
        if (url.endsWith('/refreshToken')) {
          // Each app issued its own token, so each new one must be read from that app's answer.
          // The other headers are kept.
          a = { ...a, token: mine.json().object.token }
          b = { ...b, token: theirs.json().object.token }
        }
        asked++
        // One answer can steer both apps because the texts have just been found equal, so an id
        // read from it means the same record in each.
        return mine.json()
      })
      // Loops over empty lists ask nothing and would pass without comparing. The count makes a
      // walk that found too little fail: at least four calls must have been made.
      expect(asked).toBeGreaterThan(3)
    })
  })
})
