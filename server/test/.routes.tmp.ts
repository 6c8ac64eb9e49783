/*
 * Prints the app's route tree without splitting paths at common prefixes.
 */
import { makeApp } from './helpers.js'
const t = await makeApp()
console.log(t.app.printRoutes({ commonPrefix: false }))
await t.close()
