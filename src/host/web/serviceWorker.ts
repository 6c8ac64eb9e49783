/**
 * The app's service worker (built by the PWA plugin into `sw.js`): it keeps the shell and the
 * hashed assets for the next start and for a start without network. Registered once the page has
 * loaded and the main thread is idle, so it never competes with the first screen. A new version
 * installs in the background and takes over on the next start; nothing is shown.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((err: unknown) => console.debug('[veltrio] service worker not registered', err))
  }
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 1000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
