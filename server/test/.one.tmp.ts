/*
 * Prints the limitPractice answers for page and type values at the edge of a double: as a number
 * 1e400 becomes Infinity, while 1e308 stays finite.
 */
import { buildApp } from '../src/app.js'
import { settingsFromEnv } from '../src/settings.js'
import { login, makeApp } from './helpers.js'
const t0 = await makeApp()
const s = { ...t0.settings, logLevel: 'error' }
await t0.app.close()
const app = await buildApp(s as never)
await app.ready()
const me = await login(app)
for (const url of ['/api/teacher/limitPractice?type=1&page=1e400', '/api/teacher/limitPractice?type=1e400&page=1', '/api/teacher/limitPractice?type=1&page=1e308']) {
  const r = await app.inject({ url, headers: { token: me.token } })
  console.log(url, r.body)
}
await app.close()
void settingsFromEnv
