import { getHost } from '../host'
import { api } from '../core/api'
import { apiRequest, type ResponseEnvelope } from '../core/request'
import type { VersionCheckQuery, VersionRecord } from '../types/account'
import { fieldText } from '../core/fieldText'

/** 1 on iOS, 0 on every other system: the `types` value of the version requests. */
export function systemTypes(): 0 | 1 {
  return getHost().device.systemType === 'ios' ? 1 : 0
}

/**
 * Asks the server whether a newer client exists. The verdict is in `result`: "ok" means current
 * (and `object` is a text for the user); anything else means `object` is the newer version.
 */
export function checkVersion(done: (res: ResponseEnvelope) => void): void {
  const data: VersionCheckQuery = {
    versionCode: getHost().device.appVersion,
    appType: 3,
    types: systemTypes(),
  }
  apiRequest({ url: api.appVersionApi, method: 'GET', data: { ...data }, auth: true }, done)
}

/** A version record built from whatever the server sent, so the notice never shows "undefined". */
export function toVersionRecord(value: unknown): VersionRecord {
  const rec = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return {
    versionCode: fieldText(rec.versionCode),
    remark: fieldText(rec.remark),
    createTime: fieldText(rec.createTime),
    url: fieldText(rec.url),
  }
}

/**
 * "立即更新": Android downloads the package (after the storage permission) and installs it;
 * iOS hands the address to the system. A refused permission or a failed download ends silently,
 * and the download keeps running when the notice is closed.
 */
export async function startUpdate(record: VersionRecord): Promise<void> {
  const host = getHost()
  if (!record.url) return
  if (host.device.systemType === 'ios') {
    host.device.openUrl(record.url)
    return
  }
  const granted =
    (await host.device.checkPermission('storage')) ||
    (await host.device.requestPermission('storage'))
  if (!granted) return
  let path: string
  try {
    path = await host.device.download(record.url, (percent) => {
      host.feedback.toast('正在下载应用' + Math.round(percent) + '%', { duration: 2000 })
    })
  } catch {
    return
  }
  host.device.installPackage(path)
}
