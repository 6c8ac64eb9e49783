// Vant's components bring their own styles where a screen uses them; the toast and dialog that
// the host shows through Vant's function calls bring theirs when they load (src/host/web).
import { loadConfig } from './core/config'
import { userInfo } from './core/keys'
import { installHost } from './host'
import { createWebHost, nextTask, registerAppWorker } from './host/web'
import { screens } from './screens'

/** The client's start screen, opened once the configuration is read. */
const START_SCREEN = 'navigation'

async function boot(): Promise<void> {
  // The modules' own evaluation ends here: the host is set up in a task of its own, draws its root
  // in the next, and the start goes on in the one after.
  await nextTask()
  const host = createWebHost({ screens, el: '#app', drawInNextTask: true })
  installHost(host)
  await nextTask()
  // The start screen's code, and the home tab's (signed in) or the login choice's (signed out),
  // load while config.json (which may override the server address; never rejects) is read.
  ;(userInfo.get() ? screens.main : screens.loginchoice)?.().catch(() => undefined)
  await Promise.all([loadConfig(), screens[START_SCREEN]?.().catch(() => undefined)])
  host.windows.open(START_SCREEN, {}, { slideBackOff: true, bounceOff: true })
  registerAppWorker()
}

void boot()
