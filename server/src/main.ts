/*
 * Starts the server as one top-to-bottom sequence: settings, log destination, app, a check for
 * accounts still on the demo password, then the listener. The check precedes `listen`, so a
 * refused start ends before the app takes requests. Once listening, `runAsService` takes over
 * signals and metrics, and the console gets the address, a hint suited to the data found, and the
 * database in use.
 */
import { buildApp, logDestination } from './app.js'
import { runAsService } from './lifecycle.js'
import { settingsFromEnv } from './settings.js'
import { DEMO_PHONES } from './seed/index.js'
import { accountsWithDemoPassword, demoAccounts, isLoopback } from './lib/demo.js'
import { shownUrl } from './lib/urls.js'

const settings = settingsFromEnv()

const destination = logDestination(settings)
const app = await buildApp(settings, { logDestination: destination }).catch((err: Error) => {
  // A migration changed after it ran, a database that cannot be reached, …: said plainly.
  console.error(`Veltrio could not start: ${err.message}`)
  process.exit(1)
})
/**
 * Printed both in the refusal below and in the last start line, so a database address goes through
 * `shownUrl` to mask its password.
 */
const database = settings.databaseUrl ? shownUrl(settings.databaseUrl) : settings.dbFile

const { teachers, demoPhones } = await demoAccounts(app.db)
// Anyone who has read the README knows the demo password: such accounts stay on this machine.
if (!isLoopback(settings.host)) {
  const open = await accountsWithDemoPassword(app.db, settings.demoPassword)
  if (open.length > 0) {
    console.error(
      [
        `\nVeltrio will not listen on ${settings.host}: ${open.length} account(s) still have the demo password`,
        `(${open.join(', ')}). Anyone who can reach this address could sign in with it.`,
        'To go on, either:',
        '  - start on a database of your own without SEED_DEMO (DB_FILE=… or DATABASE_URL=…) and import your school',
        '    (npm run admin -- --help, docs/import.md), or',
        '  - give each of these accounts a password of its own: npm run admin -- teacher reset-password <phone>,',
        '    or switch it off: npm run admin -- teacher disable <phone>, or',
        '  - keep the demo on this machine alone: HOST=127.0.0.1.',
        `Database: ${database}\n`,
      ].join('\n'),
    )
    await app.close()
    // Flushed after `close`, so lines logged while closing are written too; `process.exit` would
    // not wait for an asynchronous destination.
    destination.flushSync()
    process.exit(1)
  }
}

// Both listeners share this `try`: a metrics port that cannot be bound ends the process even
// though the app is already listening.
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
const first = demoPhones[0]
if (first !== undefined && DEMO_PHONES.includes(first)) {
  // The default demo password is printed on purpose (it is documented); a password of one's own is not.
  const password = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD you set' : settings.demoPassword
  const more = demoPhones.filter((p) => DEMO_PHONES.includes(p))
  // With four demo phones A to D, the line reads "phone A (also B … D)".
  const also = more.length > 1 ? ` (also ${more[1]} … ${more[more.length - 1]})` : ''
  console.log(`Demo sign-in: phone ${first}${also}, password ${password}`)
} else if (teachers === 0) {
  console.log(
    [
      'The database holds no school yet. To put one in:',
      '  npm run admin -- school add "<name>"',
      '  npm run admin -- import <folder|file.xlsx> --school <id> --passwords-out <file>',
      '  npm run admin -- import-content <file.json|folder> --school <id>',
      '(docs/import.md and docs/content.md describe the files; npm run admin -- --help lists every command.)',
      'For the demo school instead: SEED_DEMO=1 on an empty database, or npm start.',
    ].join('\n'),
  )
}
console.log(`Database: ${database}\n`)
