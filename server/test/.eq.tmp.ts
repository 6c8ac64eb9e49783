/*
 * Checks, for four teachers, that each row of the two practice report lists equals the info block
 * of its detail reply, and prints the pairs that differ.
 */
import { client, login, makeApp } from './helpers.js'
const t = await makeApp()
let n = 0, bad = 0
for (const phone of ['13800000001', '13800000002', '13800000006', '13900000001']) {
  const api = client(t.app, await login(t.app, phone))
  for (const [path, key, detail] of [['speiclalReport', 'specialId', 'specialReportDetail'], ['limitReport', 'limitId', 'limitReportDetail']]) {
    const rows = (await api.get(`/api/teacher/practice/${path}`, { page: 1, limit: 100 })).object
    for (const row of rows) {
      const d = (await api.get(`/api/teacher/practice/${detail}`, { [key]: row.id, classId: row.classId })).object
      const { id, ...card } = row
      n++
      // Comparing the JSON text makes key order count too; id is taken off first.
      if (JSON.stringify(card) !== JSON.stringify(d.info)) { bad++; console.log(card, d.info) }
    }
  }
}
console.log('compared', n, 'mismatches', bad)
await t.close()
