import type { VideoPlayer } from '../types'
import type { HostState } from './state'

/** Set by the mounted player: its full-screen state and the way out of it. */
export const videoControl = {
  isFull: (): boolean => false,
  leaveFull: (): void => undefined,
}

let seq = 0

export function createVideo(state: HostState, topWindow: () => string): VideoPlayer {
  return {
    open(spec, handlers = {}) {
      state.video = { window: topWindow(), spec, handlers, id: ++seq }
    },
    close() {
      state.video = null
    },
    back() {
      if (videoControl.isFull()) videoControl.leaveFull()
    },
    isFullScreen() {
      return videoControl.isFull()
    },
  }
}
