/*
 * Drives `startUpdate` and `toVersionRecord` against a test host that records downloads, toasts,
 * permission requests, installs and opened addresses. Each update case installs its host first,
 * because `startUpdate` fetches the host when it runs. The Android cases alternate flushes with
 * download events fired by hand, while the iOS path never waits for a download and can be awaited.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/test'
import { startUpdate, toVersionRecord } from './version'

const record = { versionCode: '2.0.0', remark: 'r', createTime: 'c', url: 'http://x/app.apk' }

describe('update of the client', () => {
  it('on Android downloads with progress toasts, then installs from the saved path', async () => {
    const t = createTestHost({ systemType: 'android' })
    t.install()
    // Not awaited: the promise stays pending until `finish` settles the download below, so an
    // await here would hang.
    void startUpdate(record)
    await t.flush()
    expect(t.downloads.map((d) => d.url)).toEqual(['http://x/app.apk'])
    t.downloads[0]?.progress(0)
    t.downloads[0]?.progress(42.4)
    t.downloads[0]?.progress(100)
    t.downloads[0]?.finish('/files/app.apk')
    await t.flush()
    expect(t.toasts).toEqual([
      { text: '正在下载应用0%', duration: 2000 },
      { text: '正在下载应用42%', duration: 2000 },
      { text: '正在下载应用100%', duration: 2000 },
    ])
    expect(t.installed).toEqual(['/files/app.apk'])
  })

  it.each([
    ['granted on request', true, 1],
    ['refused', false, 0],
  ])('on Android without the storage permission, %s', async (_, grant, downloads) => {
    const t = createTestHost({ systemType: 'android' })
    t.install()
    // A false check makes `startUpdate` go on to `requestPermission`, whose answer `grant`
    // decides; a refusal returns before `download` is called.
    t.permissions.storage = false
    t.device.grant = grant
    void startUpdate(record)
    await t.flush()
    expect(t.permissionRequests).toEqual(['storage'])
    expect(t.downloads).toHaveLength(downloads)
  })

  it('reports no failed download and installs nothing', async () => {
    const t = createTestHost()
    t.install()
    void startUpdate(record)
    await t.flush()
    t.downloads[0]?.fail()
    await t.flush()
    expect(t.installed).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('on iOS hands the address to the system', async () => {
    const t = createTestHost({ systemType: 'ios' })
    t.install()
    await startUpdate(record)
    expect(t.openedUrls).toEqual(['http://x/app.apk'])
    expect(t.downloads).toEqual([])
  })

  it('reads a version record from a partial or malformed answer', () => {
    expect(toVersionRecord({ versionCode: 3 })).toEqual({
      versionCode: '3',
      remark: '',
      createTime: '',
      url: '',
    })
    // Both fall back to the record of empty texts; null needs its own test because its `typeof` is
    // "object".
    expect(toVersionRecord('text')).toEqual(toVersionRecord(null))
  })
})
