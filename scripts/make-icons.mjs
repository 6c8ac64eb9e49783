// Draws the app's icons: the SVGs here are the source; Chromium renders the PNG sizes the
// manifest, the home screen of a phone and the browser tab ask for. Run after changing a drawing:
//   node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const GREEN = '#6FC194'
/** The mark: a tick over a soft disc, inside the middle 60 % (safe for round and squircle masks). */
const MARK = `
  <circle cx="256" cy="256" r="150" fill="#fff" fill-opacity=".16"/>
  <path d="M168 262l62 62 118-132" fill="none" stroke="#fff" stroke-width="44"
    stroke-linecap="round" stroke-linejoin="round"/>`
/** Full bleed: the platform cuts its own shape out of it (maskable, home screens). */
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${GREEN}"/>${MARK}
</svg>
`
/** Rounded, for places that show the picture as it is (browser tab, install dialog). */
const rounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${GREEN}"/>${MARK}
</svg>
`

const out = new URL('../public/', import.meta.url)
writeFileSync(new URL('icons/icon.svg', out), rounded)
writeFileSync(new URL('favicon.svg', out), rounded)

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
async function png(svg, size) {
  await page.setViewportSize({ width: size, height: size })
  const html = `<html><body style="margin:0;background:transparent">${svg.replace(
    '<svg ',
    `<svg width="${size}" height="${size}" style="display:block" `,
  )}</body></html>`
  await page.setContent(html)
  return page.screenshot({ omitBackground: true, type: 'png' })
}
writeFileSync(new URL('icons/icon-192.png', out), await png(square, 192))
writeFileSync(new URL('icons/icon-512.png', out), await png(square, 512))
writeFileSync(new URL('icons/apple-touch-icon.png', out), await png(square, 180))

// favicon.ico: one 32 × 32 PNG in an icon directory (ICONDIR + one ICONDIRENTRY).
const small = await png(rounded, 32)
const head = Buffer.alloc(22)
head.writeUInt16LE(0, 0) // reserved
head.writeUInt16LE(1, 2) // type: icon
head.writeUInt16LE(1, 4) // one image
head.writeUInt8(32, 6) // width
head.writeUInt8(32, 7) // height
head.writeUInt8(0, 8) // no palette
head.writeUInt8(0, 9) // reserved
head.writeUInt16LE(1, 10) // colour planes
head.writeUInt16LE(32, 12) // bits per pixel
head.writeUInt32LE(small.length, 14) // image size
head.writeUInt32LE(22, 18) // image offset
writeFileSync(new URL('favicon.ico', out), Buffer.concat([head, small]))

await browser.close()
console.log('icons written to public/')
