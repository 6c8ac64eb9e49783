/**
 * The launch screen: index.html draws the client's first screen (the login choice, or the home
 * tab when a session is stored) with its own markup and inline style before any of the client's
 * code has loaded. It lies over the client until the client has drawn the real screen beneath it,
 * then goes at once: the teacher sees one screen throughout, never a blank page or two screens.
 */

/** Longest wait for the real screen's pictures and slide before the launch screen goes anyway. */
const MAX_WAIT_MS = 1000

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The pictures the launch screen also draws (data addresses) decoded, the window's slide done. */
async function screenReady(): Promise<void> {
  // The screen that asked has mounted; its window and pictures exist once the frame is laid out.
  await nextFrame()
  const top = document.querySelector('.vh-window[data-top]')
  if (!top) return
  const pictures = [...top.querySelectorAll('img')]
    .filter((img) => img.src.startsWith('data:'))
    .map((img) => img.decode().catch(() => undefined))
  const slides = top.getAnimations().map((a) => a.finished.catch(() => undefined))
  await Promise.all([...pictures, ...slides])
}

/** Takes the launch screen away once the real first screen is drawn. Later calls do nothing. */
export function hideLaunchScreen(): void {
  const el = document.getElementById('launch')
  if (!el || el.dataset.leaving !== undefined) return
  el.dataset.leaving = ''
  void Promise.race([screenReady(), sleep(MAX_WAIT_MS)])
    // One more frame: the real screen is painted before the launch screen goes.
    .then(nextFrame)
    .then(() => el.remove())
}
