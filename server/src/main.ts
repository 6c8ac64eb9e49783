import { buildApp, logDestination } from './app.js'
import { runAsService } from './lifecycle.js'
import { settingsFromEnv } from './settings.js'
import { DEMO_PHONES } from './seed/index.js'

const settings = settingsFromEnv()

/** A database address without its password. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'PostgreSQL (DATABASE_URL)'
  }
}
const destination = logDestination(settings)
const app = await buildApp(settings, { logDestination: destination }).catch((err: Error) => {
  // A migration changed after it ran, a database that cannot be reached, …: said plainly.
  console.error(`Veltrio could not start: ${err.message}`)
  process.exit(1)
})

try {
  await app.listen({ port: settings.port, host: settings.host })
  await runAsService(app, destination)
} catch (err) {
  app.log.error({ err: { message: (err as Error).message } }, 'could not start')
  destination.flushSync()
  process.exit(1)
}

const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}/`
console.log(`\nVeltrio is running: open ${address}`)
// The default demo password is printed on purpose (it is documented); a password of one's own is not.
const password = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD you set' : settings.demoPassword
console.log(
  `Demo sign-in: phone ${DEMO_PHONES[0]} (also ${DEMO_PHONES[1]} … ${DEMO_PHONES[11]}), password ${password}`,
)
console.log(
  `Database: ${settings.databaseUrl ? shownUrl(settings.databaseUrl) : settings.dbFile}\n`,
)
