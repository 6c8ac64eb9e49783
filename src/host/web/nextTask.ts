/**
 * Resolves in a task of its own, after the page has had its turn to draw and take input. A
 * message, not a timer: timers may be clamped, throttled or held (a paused test clock), and the
 * start must not wait on them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
