/*
 * Prints a page's console messages, uncaught errors and the first 1500 characters of its HTML
 * under phone emulation.
 */
import { chromium, devices } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await (await b.newContext({ ...devices['Pixel 7'] })).newPage()
// Attached before goto, so messages during load are caught.
p.on('console', (m) => console.log('console:', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror:', e.message))
await p.goto('http://127.0.0.1:9345/#demo')
await p.waitForTimeout(2000)
console.log((await p.content()).slice(0, 1500))
await b.close()
