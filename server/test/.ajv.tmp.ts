/*
 * Posts one work-task submission with an empty picture list and prints the reply.
 */
import { client, login, makeApp } from './helpers.js'
const t = await makeApp()
const api = client(t.app, await login(t.app, '13800000011'))
console.log(JSON.stringify(await api.post('/api/teacher/workTask/submit', { workTaskId: 1, pictures: '[]' })))
await t.close()
