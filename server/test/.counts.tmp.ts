/*
 * Measures how many rows and pages the teacher's paged lists return and prints one table row per
 * list. The count helper walks a list page by page until it runs out; the class, student and chat
 * ids it is given come straight from the database or from the first row of another list. Requests
 * run one after another against a single test app, which is closed at the end.
 */
import { client, login, makeApp } from './helpers.js'

const t = await makeApp()
const me = await login(t.app)
const api = client(t.app, me)
type Json = any
/** Rows over all pages at the list's own page size, and the number of pages. */
async function count(label: string, url: string, params: Record<string, unknown>, size: number, pick = (o: Json) => o) {
  let rows = 0
  let pages = 0
  // The bound ends the walk after page 199, so a list that ignores its page number cannot keep it
  // running.
  for (let page = 1; page < 200; page++) {
    const body = await api.get(url, { ...params, page, limit: size })
    // A refused request prints its message and leaves the function, so that list gets no table
    // row.
    if (body.result !== 'ok') { console.log(label, 'FAIL', body.errorMsg); return }
    // pick unwraps lists that sit inside the reply object. Anything that is not an array ends the
    // walk like an empty page.
    const list = pick(body.object)
    if (!Array.isArray(list) || list.length === 0) break
    rows += list.length
    pages++
    // A short page must be the last, which saves a request: 25 rows at size 10 give pages of 10,
    // 10 and 5. With exactly 20 rows the third page comes back empty and is not counted.
    if (list.length < size) break
  }
  console.log(`| ${label} | ${rows} | ${size} | ${pages} |`)
}
const db = t.app.db
const cls1 = (db.prepare("SELECT id FROM classes WHERE class_name='四年级(1)班' AND school_id=1").get() as Json).id
const stus = db.prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id').all(cls1) as Json[]
/**
 * The class needs at least five students, or reading the id at index 4 throws.
 */
const [s1, s5] = [stus[0].id, stus[4].id]
for (const [p, n] of [['limitPractice', 'limit'], ['specialPractice', 'special']]) for (const type of [0, 1])
  await count(`${p} type ${type}`, `/api/teacher/${p}`, { type }, 10)
await count('speiclalReport', '/api/teacher/practice/speiclalReport', {}, 10)
await count('limitReport', '/api/teacher/practice/limitReport', {}, 10)
await count('minClassViewDurationReport (5th student)', '/api/teacher/practice/minClassViewDurationReport', { stuId: s5 }, 15)
for (const l of ['allList', 'historyList']) await count(`previewReleaseRecord/${l}`, `/api/teacher/previewReleaseRecord/${l}`, { teacherId: me.teacherId, classId: '' }, 10)
// Walked by hand because this route is sent its page size as limt, while count sends limit. Only
// an empty page ends this loop.
{ let rows = 0, pages = 0; for (let page = 1; ; page++) { const b = await api.get('/api/teacher/previewReleaseRecord/getTeachersClasses', { teacherId: me.teacherId, page, limt: 10 }); if (!b.object.length) break; rows += b.object.length; pages++ } console.log(`| getTeachersClasses (limt 10) | ${rows} | 10 | ${pages} |`) }
await count('errorQuestion/getClasses', '/api/teacher/errorQuestion/getClasses', {}, 10)
for (const type of [0, 1]) await count(`errorQuestion/publishedPractice type ${type} (四年级(1)班)`, '/api/teacher/errorQuestion/publishedPractice', { classId: cls1, type }, 10)
for (const type of [0, 1]) {
  // The practice id for the answer log is the first row of the published list, so the class needs
  // a published practice of both types.
  const first = (await api.get('/api/teacher/errorQuestion/publishedPractice', { classId: cls1, type, page: 1, limit: 10 })).object[0]
  await count(`errorQuestion/studentAnswerLog type ${type} (newest practice)`, '/api/teacher/errorQuestion/studentAnswerLog', { practiceLogId: first.id, type }, 10)
}
await count('administrationClass', '/api/teacher/administrationClass', {}, 10)
await count('administrationClass/:id (四年级(1)班 students)', `/api/teacher/administrationClass/${cls1}`, { name: '' }, 10, (o) => o.student)
// The reply names its list differently for the two types; the fallback takes whichever is there.
for (const type of [0, 1]) await count(`administrationClass/student type ${type} (5th student)`, '/api/teacher/administrationClass/student', { studentId: s5, classId: cls1, type }, 10, (o) => o.specialPractice ?? o.limitTimePractice)
await count('findCallLogForClass (四年级(1)班)', '/api/teacher/administrationClass/findCallLogForClass', { classId: cls1 }, 10, (o) => o.list)
await count('findCallLogForOne (5th student, days)', '/api/teacher/administrationClass/findCallLogForOne', { classId: cls1, stuId: s5 }, 10, (o) => o.list)
await count('teacherComments (1st student)', '/api/teacher/teacherComments', { studentId: s1 }, 10)
await count('heroesList/getClasses', '/api/teacher/heroesList/getClasses', {}, 10)
for (const type of [0, 1]) await count(`heroesList/getPractice type ${type} (四年级(1)班)`, '/api/teacher/heroesList/getPractice', { classId: cls1, type }, 10)
for (const type of [0, 1]) await count(`workTask type ${type}`, '/api/teacher/workTask', { type }, 10)
await count('getChatList', '/api/teacherPreview/chat/getChatList', {}, 15)
const chat = (await api.get('/api/teacherPreview/chat/getChatList', { page: 1, limit: 100 })).object.find((c: Json) => c.isMessage === 1)
/**
 * The chat with the most messages is the one most likely to fill several pages.
 */
const big = db.prepare('SELECT chat_id AS id, COUNT(*) n FROM chat_messages GROUP BY chat_id ORDER BY n DESC LIMIT 1').get() as Json
await count('getChatMessageList (longest chat)', '/api/teacherPreview/chat/getChatMessageList', { chatId: big.id, type: 0 }, 15, (o) => o.list)
await count('questionBank/center', '/api/teacher/questionBank/center', {}, 10, (o) => o.list ?? o)
await count('questionBank/personal', '/api/teacher/questionBank/personal', {}, 10, (o) => o.list ?? o)
void chat
await t.close()
