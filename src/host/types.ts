/**
 * The host's services, as the client uses them.
 *
 * Screens and core code talk only to this interface. `src/host/web/` implements it for a phone
 * browser; `src/host/test/` implements it in memory for tests. Nothing above the host touches
 * browser APIs (fetch, localStorage, history, file inputs, clipboard …) directly.
 */

/** Parameters a screen is opened with; the values reach the screen unchanged. */
export type ParamMap = Record<string, unknown>

/**
 * Page name → the parameter record its screen is opened with. Empty here: each folder adds its
 * own screens from its `screens.ts` (`declare module '../host/types' { interface ScreenParams … }`),
 * so that opening a screen and reading its parameters are checked against one record.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ScreenParams {}

/** The parameter record of a screen that takes none. */
export type NoParams = { readonly [key: string]: never }

export type ScreenName = keyof ScreenParams

/** Screens that can be opened without parameters. */
export type PlainScreenName = {
  [K in ScreenName]: Record<never, never> extends ScreenParams[K] ? K : never
}[ScreenName]

/**
 * The parameters as a screen reads them: only the keys its record names. The values stay
 * `unknown`: after a reload or from an address they are whatever was kept, and are checked where
 * they are read.
 */
export type ReadParams<N extends ScreenName> = string extends keyof ScreenParams[N]
  ? Readonly<Record<never, unknown>>
  : { readonly [K in keyof ScreenParams[N]]?: unknown }

export interface OpenOptions {
  /** If a window of that name is open already, its page is created again. */
  reload?: boolean
  /** The sideways swipe that closes the window is disabled. */
  slideBackOff?: boolean
  /** The page does not stretch when scrolled past its ends. */
  bounceOff?: boolean
  /** Background colour of the window while its page loads (a theme colour, see `ThemeService`). */
  bgColor?: string
}

/** The window service as a host implements it: any name, any parameters. */
export interface HostWindowsService extends Omit<WindowsService, 'open'> {
  open(name: string, params?: ParamMap, options?: OpenOptions): void
}

export interface WindowsService {
  /**
   * Opens (or brings to the front) the window `name` showing the screen of the same name, with
   * the parameter record that screen takes (`{}` for a screen that takes none).
   */
  open<N extends ScreenName>(name: N, params: ScreenParams[N], options?: OpenOptions): void
  /** Closes the window `name`, or the top window when no name is given. The last open window never closes. */
  close(name?: string): void
  /** Closes every window above the window `name` (revealing it with a 300 ms slide from the right). */
  closeTo(name: string): void
  /** Names of the open windows, bottom first. */
  list(): string[]
  /**
   * Readies the code of screens likely to be opened next, once the page is idle, so that opening
   * one draws it in the same turn as the tap. Nothing is mounted.
   */
  prefetch(names: readonly string[]): void
}

export interface Rect {
  x: number
  y: number
  /** Width; `'auto'` is the full window width. */
  w: number | 'auto'
  /** Height; a negative number is the window height minus that amount. */
  h: number | 'auto'
}

export interface FrameSpec {
  name: string
  /** Page (screen) name shown in the frame. */
  page: string
  params?: ParamMap
  bounce?: boolean
  bgColor?: string
}

export interface FrameGroupSpec {
  name: string
  frames: FrameSpec[]
  rect: Rect
  /** Index shown first. */
  index: number
  /** How many frames load at once when the group opens. */
  preload: number
  /** Sideways swiping between frames; the client always turns it off. */
  swipe?: boolean
}

export interface FramesService {
  /**
   * Opens a frame group inside the window `windowName`. `onShown` reports the index of the frame
   * shown, each time it changes (and once at opening). Opening a group that exists replaces it.
   */
  openGroup(windowName: string, spec: FrameGroupSpec, onShown?: (index: number) => void): void
  /**
   * Shows frame `index` of the group; with `reload` its page is created again, or put back to its
   * start in place when it registered `onReload`.
   */
  setIndex(groupName: string, index: number, reload?: boolean): void
  closeGroup(groupName: string): void
  /** A single frame inside a window showing an outside web address. */
  openOuter(windowName: string, spec: { name: string; url: string; rect: Rect }): void
  closeOuter(name: string): void
}

export interface TabBarItem {
  title: string
  /** Picture address of the normal icon. */
  icon: string
  /** Picture address of the icon used when highlighted and selected. */
  iconSelected: string
  iconSize: { w: number; h: number }
  /** Raise of the item above the bar's bottom edge (negative: below it). */
  raise?: number
}

export interface TabBarSpec {
  items: TabBarItem[]
  selected: number
  height: number
  background: string
  /** Dividing line along the top. */
  line?: { width: number; color: string }
  titleSize: number
  titleBottom: number
  titleColor: string
  titleColorSelected: string
  badge: { background: string; color: string; size: number }
}

export interface TabBarService {
  /** Opens the tab bar at the bottom of the window `windowName`. `onShown` fires once it shows. */
  open(
    windowName: string,
    spec: TabBarSpec,
    handlers: { onTap?: (index: number) => void; onShown?: () => void },
  ): void
  setSelected(index: number): void
  /** Sets the badge of item `index`; `null` removes it. */
  setBadge(index: number, value: number | string | null): void
  close(): void
}

/** A file part: `path` is a local picture address handed out by the picture picker. */
export interface FilePart {
  field: string
  path: string
}

export interface HttpRequest {
  url: string
  method: string
  headers?: Record<string, string>
  /** Form values: query parameters on a GET, a form-encoded body otherwise. */
  values?: Record<string, unknown>
  /** A JSON body (`Content-Type: application/json`). On a GET a browser sends these as query values. */
  json?: unknown
  files?: FilePart[]
  /** Cancel tag: an earlier request still running under the same tag is cancelled first. */
  tag?: string
  /** Milliseconds; defaults to the host's own time-out. */
  timeoutMs?: number
  /**
   * The page may have asked for this address before the client ran (`config.json`): its answer is
   * taken, once, instead of asking again; without one the request goes out as usual.
   */
  preloaded?: boolean
}

/** Why an HTTP request failed. `code`: 0 connection error, 1 time-out, 2 authorisation, 3 body not JSON. */
export interface TransportError {
  statusCode: number
  code: 0 | 1 | 2 | 3
}

export interface HttpService {
  /**
   * Sends the request and resolves with the answer body parsed as JSON; rejects with a
   * `TransportError`. A request cancelled by its tag never settles.
   */
  request(req: HttpRequest): Promise<unknown>
}

/** A text key/value store. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface LocalStore extends KeyValueStore {
  /** Removes every key of this client (and no other). */
  clear(): void
}

export interface StoresService {
  local: LocalStore
  global: KeyValueStore
}

export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ConfirmSpec {
  title?: string
  message: string
  /** The first button confirms. */
  buttons: [string, string]
}

export interface ActionSheetSpec {
  title?: string
  buttons: string[]
  cancel: string
}

export interface FeedbackService {
  /** Default duration and position when not given: 2000 ms, middle. */
  toast(text: string, options?: { duration?: number; position?: ToastPosition }): void
  /** The one host-wide loading indicator; a second show replaces the title. */
  showLoading(options: { title: string; modal: boolean }): void
  hideLoading(): void
  alert(message: string, title?: string): Promise<void>
  /** Resolves with the index of the button pressed (0 confirms); -1 when dismissed. */
  confirm(spec: ConfirmSpec): Promise<number>
  /** Resolves with the index of the button chosen, or -1 for cancel. */
  actionSheet(spec: ActionSheetSpec): Promise<number>
}

export type PictureSource = 'camera' | 'album'
export type PermissionKind = 'storage' | 'photos'

export interface DeviceService {
  /** A JPEG picture at quality 50; `null` when cancelled or empty. Returns a local picture address. */
  pickPicture(source: PictureSource): Promise<string | null>
  checkPermission(kind: PermissionKind): Promise<boolean>
  requestPermission(kind: PermissionKind): Promise<boolean>
  /** Dials the number after a confirmation prompt. */
  dial(phone: string): void
  /** Downloads a file; resolves with its local address. `onProgress` gets 0–100. */
  download(url: string, onProgress?: (percent: number) => void): Promise<string>
  /** Installs a downloaded package (a browser is handed the file). */
  installPackage(localPath: string): void
  /** Hands an address to the system (a browser opens it). */
  openUrl(url: string): void
  /** The client's version, e.g. "1.0.0". */
  readonly appVersion: string
  readonly systemType: 'ios' | 'android'
  /** The origin of the page the client was loaded from, e.g. "http://10.0.0.5:9100". */
  pageOrigin(): string
  /** The full address of that page, e.g. "http://10.0.0.5:9100/index.html". */
  pageAddress(): string
  /** Runs `run` once, when the page is next idle (at the latest after `timeoutMs`). */
  whenIdle(run: () => void, timeoutMs: number): void
  /** Safe-area top inset in CSS pixels. */
  safeAreaTop(): number
  windowWidth(): number
  windowHeight(): number
  /** Closes the client. */
  exit(): void
  /**
   * The client's first screen is drawn: the launch screen the host showed in its place (if any)
   * goes. Called by each screen a start can end on; later calls do nothing.
   */
  hideLaunchScreen(): void
}

export interface VideoSpec {
  url: string
  title?: string
  /** Start in full screen. */
  fullScreen?: boolean
}

export interface VideoPlayer {
  /**
   * Opens a full-window player over the current window, playing at once. `onBack` is called for
   * the player's own back button and for the back key while it shows (without it, the player
   * closes itself); `onOpened` once the player shows.
   */
  open(spec: VideoSpec, handlers?: { onBack?: () => void; onOpened?: () => void }): void
  close(): void
  /** The player's back action: leaves full screen (nothing else when not in full screen). */
  back(): void
  isFullScreen(): boolean
}

export interface EmojiEntry {
  text: string
  name: string
}

export interface ChatBoxSpec {
  placeholder?: string
  maxRows: number
  emotions: EmojiEntry[]
  /** Address of the emoji picture folder (pictures are `<folder>/<name>.svg`). */
  emojiFolder: string
  /**
   * The address of one emoji picture by its name; when given it is used instead of `emojiFolder`
   * (built pictures have hashed addresses, so no folder can be joined onto).
   */
  emojiUrl?: (name: string) => string | null
  extras: { title: string; icon: string }[]
}

export interface ChatBox {
  open(
    windowName: string,
    spec: ChatBoxSpec,
    handlers: { onSend: (text: string) => void; onExtra?: (index: number) => void },
  ): void
  close(): void
}

export interface ClipboardService {
  copy(text: string): Promise<boolean>
}

export interface CaptureService {
  /** Captures the top window as a PNG; resolves with its local address. */
  captureWindow(): Promise<string>
  /** Saves a picture under the given file name (a browser downloads it). */
  saveImage(localPath: string, fileName: string): Promise<boolean>
}

/** A colour variable of the theme (src/theme.css): Vant's own or the app's. */
export type ThemeVariable = `--van-${string}` | `--vt-${string}`

/**
 * The theme's colours as values, for whatever takes a colour rather than a style: what the host
 * draws from a spec (the tab bar, a window's background, the refresh header) or a drawing. Style
 * sheets and style bindings name the variable (`var(--vt-…)`) instead.
 */
export interface ThemeService {
  /** The colour the theme gives `variable`. */
  colour(variable: ThemeVariable): string
}

export interface Host {
  windows: WindowsService
  frames: FramesService
  tabBar: TabBarService
  http: HttpService
  stores: StoresService
  feedback: FeedbackService
  device: DeviceService
  video: VideoPlayer
  chatBox: ChatBox
  clipboard: ClipboardService
  capture: CaptureService
  theme: ThemeService
  /** The debug log. */
  log(text: string): void
}

/** Pull-down refresh header of the host (one per screen). */
export interface RefreshHeaderSpec {
  loadingImage?: string
  background: string
  color: string
  textPull: string
  textRelease: string
}

/**
 * What a screen gets from its window or frame. Handlers registered here end with the window.
 */
export interface ScreenContext<P = ParamMap> {
  /** The window or frame name. */
  readonly name: string
  /** The parameters the screen was opened with. */
  readonly params: P
  /** The per-launch store: one per window or frame, kept across reloads of its page. */
  readonly launchStore: KeyValueStore
  /** Fires on every appearance of the window, the first included. */
  onAppear(handler: () => void): void
  /** Fires when the page is scrolled to its bottom (within `threshold` pixels). */
  onScrollBottom(threshold: number, handler: () => void): void
  /** Replaces the default back-key action (closing the window). */
  onBackKey(handler: () => void): void
  /** Sets up the host's pull-down refresh header for this page. */
  setRefreshHeader(spec: RefreshHeaderSpec, onRefresh: () => void): void
  /** Ends the refresh header's loading state. */
  refreshHeaderDone(): void
  /** Fires when the page is scrolled to its very top. */
  onScrollTop(handler: () => void): void
  /** Scrolls the page to its very bottom (after the next render), e.g. the latest chat message. */
  scrollToBottom(): void
  /** Scrolls the page to its very top at once (a list that was emptied to load again). */
  scrollToTop(): void
  /**
   * The element whose scrolling moves the page, for views that follow or set the position
   * themselves (windowed lists, tabs that keep a position each); null where there is none.
   */
  scrollElement(): HTMLElement | null
  /** Closes this screen's window. */
  close(): void
  /**
   * For a frame's page that is costly to build: when its frame is shown with reload, the host runs
   * `handler` in place of creating the page again, then reports an appearance as a new page's
   * first. The handler puts everything the screen shows back to its start values.
   */
  onReload(handler: () => void): void
}
