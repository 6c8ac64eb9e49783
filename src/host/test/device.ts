/*
 * Stands in for the phone with plain arrays and one mutable `device` record. Calls that only have
 * an effect are logged, while pictures, permissions and downloads answer through promises. The
 * test is handed the same objects the service works on, so a value it changes is seen by the next
 * call.
 */
import type { DeviceService, PermissionKind, PictureSource } from '../types'

/**
 * One `download` call, pending until the test calls `finish` or `fail`. The first of them settles
 * the promise; later ones change nothing.
 */
export interface RecordedDownload {
  url: string
  progress(percent: number): void
  finish(localPath: string): void
  fail(err?: unknown): void
}

export interface TestHostOptions {
  appVersion?: string
  systemType?: 'ios' | 'android'
  safeAreaTop?: number
  width?: number
  height?: number
}

/** The phone: pictures, permissions, calls, downloads and its facts, as the test sets them. */
export function createTestDevice(options: TestHostOptions = {}) {
  const pictureAnswers: (string | null)[] = []
  const picked: PictureSource[] = []
  const dialed: string[] = []
  const downloads: RecordedDownload[] = []
  const installed: string[] = []
  const openedUrls: string[] = []
  const permissions: Record<PermissionKind, boolean> = { storage: true, photos: true }
  const permissionRequests: PermissionKind[] = []

  const device = {
    appVersion: options.appVersion ?? '1.0.0',
    systemType: options.systemType ?? 'android',
    safeAreaTop: options.safeAreaTop ?? 0,
    width: options.width ?? 390,
    height: options.height ?? 844,
    /** What a permission request answers. */
    grant: true,
    exited: 0,
    /** Calls to hideLaunchScreen. */
    launchScreenHidden: 0,
  }

  const service: DeviceService = {
    pickPicture(source) {
      picked.push(source)
      // Answers leave in the order they were scripted. An empty queue resolves to null, so an
      // unscripted pick looks cancelled instead of hanging.
      return Promise.resolve(pictureAnswers.length ? (pictureAnswers.shift() ?? null) : null)
    },
    checkPermission(kind) {
      return Promise.resolve(permissions[kind])
    },
    requestPermission(kind) {
      permissionRequests.push(kind)
      // A refusal leaves the stored state alone: with `storage` still true and `grant` false, this
      // answers false while `checkPermission('storage')` answers true.
      if (device.grant) permissions[kind] = true
      return Promise.resolve(device.grant)
    },
    dial(phone) {
      dialed.push(phone)
    },
    download(url, onProgress) {
      // The promise body runs during the call, so the entry is in `downloads` as soon as
      // `download` returns.
      return new Promise((resolve, reject) => {
        downloads.push({
          url,
          progress: (p) => onProgress?.(p),
          finish: resolve,
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the test picks the failure
          fail: (err) => reject(err ?? new Error('download failed')),
        })
      })
    },
    installPackage(path) {
      installed.push(path)
    },
    openUrl(url) {
      openedUrls.push(url)
    },
    // A getter, so a version the test sets later on `device` is seen; a plain property would keep
    // the initial one.
    get appVersion() {
      return device.appVersion
    },
    get systemType() {
      return device.systemType
    },
    pageOrigin: () => 'http://127.0.0.1:9100',
    pageAddress: () => 'http://127.0.0.1:9100/',
    whenIdle(run) {
      // A real timer task: `flush()` does not run it, and under fake timers the test must advance
      // the clock.
      setTimeout(run, 0)
    },
    safeAreaTop: () => device.safeAreaTop,
    windowWidth: () => device.width,
    windowHeight: () => device.height,
    exit() {
      device.exited++
    },
    hideLaunchScreen() {
      device.launchScreenHidden++
    },
  }

  return {
    service,
    device,
    dialed,
    downloads,
    installed,
    openedUrls,
    permissions,
    permissionRequests,
    picked,
    /** The next picture pick hands out this address (`null`: cancelled). Unscripted: null. */
    nextPicture: (path: string | null): void => {
      pictureAnswers.push(path)
    },
  }
}
