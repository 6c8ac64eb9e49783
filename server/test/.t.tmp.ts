/*
 * Times question-bank and report pages through two variants of each repository over one database,
 * and prints the mean time per call. The new bank figures need the two indexes, so they are taken
 * before the drop.
 */
import { makeApp } from './helpers.js'
import { questionsRepo } from '../src/repos/questions.js'
import { questionsRepo as oldQ } from '../src/repos/oldq.tmp.js'
import { reportsRepo } from '../src/repos/reports.js'
import { reportsRepo as oldR } from '../src/repos/oldr.tmp.js'
const t = await makeApp()
const db = t.app.db
const who = { schoolId: 1, teacherId: 1 }
// the old schema without the new indexes, for the "before" figure
const time = (label: string, f: () => unknown, n = 300) => { for (let i = 0; i < 20; i++) f(); const s = performance.now(); for (let i = 0; i < n; i++) f(); console.log(label, ((performance.now() - s) / n).toFixed(3), 'ms') }
const nq = questionsRepo(db), oq = oldQ(db), nr = reportsRepo(db), or = oldR(db)
time('bank p1 new', () => nq.page('center', who, {}, 1, 10))
time('bank p25 new', () => nq.page('center', who, {}, 25, 10))
time('report p1 new', () => nr.reports('limit', null, who, 1, 10))
db.exec('DROP INDEX questions_center_newest; DROP INDEX questions_personal_newest')
time('bank p1 old (no index)', () => oq.page('center', who, {}, 1, 10))
time('bank p25 old (no index)', () => oq.page('center', who, {}, 25, 10))
time('report p1 old', () => or.reports('limit', null, who, 1, 10))
await t.close()
