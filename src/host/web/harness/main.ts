// Vant's whole style sheet: this page is built on its own, so it never reaches the app's sheet.
import 'vant/lib/index.css'
import { installHost, type Host } from '../../index'
import { createWebHost } from '../index'
import { demoScreens } from './screens'
import { demoWindows } from './demoWindows'

// The web host on its own, with demo screens, for the host's browser tests.
const host = createWebHost({ screens: demoScreens, el: '#app' })
installHost(host)
;(window as unknown as { __host: Host }).__host = host
demoWindows().open('home', {}, { bounceOff: true })
