import 'vant/lib/index.css'
import { installHost } from './host'
import { createWebHost } from './host/web'
import { screens } from './screens'

/** The client's start screen, opened once the configuration is read. */
const START_SCREEN = 'navigation'

async function boot(): Promise<void> {
  const host = createWebHost({ screens, el: '#app' })
  installHost(host)
  // The server address may be overridden by a config.json beside this page.
  const config = import.meta.glob<{ loadConfig?: () => Promise<void> }>('./core/config.ts')
  const load = config['./core/config.ts']
  if (load) {
    try {
      await (await load()).loadConfig?.()
    } catch (err) {
      console.warn('configuration not applied', err)
    }
  }
  host.windows.open(START_SCREEN, {}, { slideBackOff: true, bounceOff: true })
}

void boot()
