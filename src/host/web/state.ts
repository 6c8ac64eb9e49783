import { reactive } from 'vue'
import type {
  ActionSheetSpec,
  ChatBoxSpec,
  FrameGroupSpec,
  FrameSpec,
  OpenOptions,
  Rect,
  TabBarSpec,
  VideoSpec,
} from '../types'
import type { PageContext } from './page'
import type { MemoryStore } from './stores'

export interface FrameState {
  spec: FrameSpec
  /** `null` until the frame loads (preload, or first shown). */
  page: PageContext | null
}

export interface GroupState {
  id: number
  spec: FrameGroupSpec
  index: number
  frames: FrameState[]
  onShown?: (index: number) => void
}

export interface OuterState {
  name: string
  url: string
  rect: Rect
}

export interface WindowState {
  id: number
  name: string
  options: OpenOptions
  page: PageContext
  launch: MemoryStore
  /** Launch stores of the frames in this window, by frame name. */
  frameLaunch: Map<string, MemoryStore>
  groups: GroupState[]
  outers: OuterState[]
  /** Slide animation running on this layer. */
  anim: 'in' | 'out' | null
  /** Closed and sliding away; unmounted when its animation ends. */
  leaving: boolean
  /** While leaving: 1 slides away above the window revealed, -1 stays under the window sliding in. */
  leavingZ: number
  /** Kept visible under a window that slides in over it. */
  underlay: boolean
}

export interface TabBarState {
  window: string
  spec: TabBarSpec
  selected: number
  badges: Record<number, number | string>
  handlers: { onTap?: (index: number) => void; onShown?: () => void }
  id: number
}

export interface ChatBoxState {
  window: string
  spec: ChatBoxSpec
  handlers: { onSend: (text: string) => void; onExtra?: (index: number) => void }
  id: number
}

export interface VideoState {
  /** The window it was opened over; it closes with it. */
  window: string
  spec: VideoSpec
  handlers: { onBack?: () => void; onOpened?: () => void }
  id: number
}

export interface SheetState {
  spec: ActionSheetSpec
  answer: (index: number) => void
}

/** Everything the root component draws. */
export interface HostState {
  /** Windows in creation order (a stable DOM order, so a window brought to the front keeps its scroll). */
  windows: WindowState[]
  /** Ids of the open windows, bottom first. */
  order: number[]
  tabBar: TabBarState | null
  chatBox: ChatBoxState | null
  video: VideoState | null
  sheet: SheetState | null
  /** The one loading indicator, while it shows; `z` is its place among Vant's layers. */
  loading: { title: string; modal: boolean; z: number } | null
  exited: boolean
  /** The first screen is drawn: what the start left for later may load now. */
  started: boolean
}

export function createState(): HostState {
  return reactive({
    windows: [],
    order: [],
    tabBar: null,
    chatBox: null,
    video: null,
    sheet: null,
    loading: null,
    exited: false,
    started: false,
  })
}
