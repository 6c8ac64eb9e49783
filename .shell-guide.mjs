/*
 * Screenshots the root page at three viewport sizes with .guide__start outlined in red.
 */
import { chromium } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (const [w, h] of [[375, 667], [412, 915], [768, 1024]]) {
  const p = await b.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 })
  await p.goto('http://127.0.0.1:9345/')
  await p.waitForTimeout(1000)
  // An outline takes up no layout space, so the marked element keeps its position.
  await p.addStyleTag({ content: '.guide__start{outline:3px solid red !important}' })
  await p.screenshot({ path: `/tmp/shots/guide-${w}.png` })
  await p.close()
}
await b.close()
