import { onScopeDispose, ref, type Ref } from 'vue'
import { guideSeen, isShowPage } from '../core/keys'

export interface UseGuideOptions {
  /** Seconds the guide stays before it closes by itself. */
  seconds: number
  /** What follows the guide (or its absence): runs once per guide, as it closes. */
  onEnd: () => void
}

export interface Guide {
  /**
   * null: not decided yet; the guide is drawn until the first appearance decides. A phone that has
   * seen it never draws it, not even for that moment.
   */
  shown: Ref<boolean | null>
  /** Seconds left before the guide closes by itself. */
  countdown: Ref<number>
  /** An appearance of the screen that is not a return to the tabs: shows the guide or goes on. */
  appear: () => void
  /** The tap on the start button (or the end of the countdown). */
  end: () => void
}

/** Whether the guide belongs to this start on this phone. */
const guideDone = () => isShowPage.get() === 'false' || guideSeen.get()

/**
 * The first-start guide with its countdown. It belongs to the first start on this phone: after an
 * expired session (which clears the local store) the next sign-in goes straight on. The countdown
 * stops with the scope.
 */
export function useGuide({ seconds, onEnd }: UseGuideOptions): Guide {
  const shown = ref<boolean | null>(guideDone() ? false : null)
  const countdown = ref(seconds)
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  onScopeDispose(stop)

  function tick(): void {
    timer = setTimeout(() => {
      timer = null
      countdown.value -= 1
      if (countdown.value <= 0) end()
      else tick()
    }, 1000)
  }

  function start(): void {
    shown.value = true
    // Already counting: another appearance must not give the guide more time.
    if (timer !== null) return
    countdown.value = seconds
    tick()
  }

  function end(): void {
    if (shown.value === false) return
    stop()
    onEnd()
    shown.value = false
    isShowPage.set()
    guideSeen.set()
  }

  function appear(): void {
    if (!guideDone()) return start()
    guideSeen.set()
    shown.value = false
    onEnd()
  }

  return { shown, countdown, appear, end }
}
