/*
 * Serves the banners of a school and answers a client's two questions about versions: whether its
 * own is still current, and where to download the newest. Both version routes take their answer
 * from one shared lookup, which weighs the stored row against the configured version, so they
 * agree on what counts as newest. Stored addresses are turned into absolute ones against the
 * incoming request just before they are sent.
 */
import type { DownloadAddressRecord, VersionRecord } from '../../../src/types/account.js'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.js'
import { answer, any, int, listOf, obj, str } from '../lib/schema.js'
import { bannerRecord, downloadAddressRecord } from '../../../src/types/records/account.js'
import { dateTimeText } from '../lib/time.js'
import { absoluteUrl } from '../lib/urls.js'
import { compareVersions, type VersionRow } from '../repos/account.js'

/**
 * One to four groups of one to four digits: 3, 3.2 and 10.0.12.2024 pass, while v3.2 and 1.2.3.4.5
 * are refused. The longest match has 19 characters, within the limit of 20.
 */
const VERSION_PATTERN = '^\\d{1,4}(\\.\\d{1,4}){0,3}$'

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The newest client: the LATEST_VERSION setting when given, else the newest stored row. */
  async function latest(appType: number, types: number): Promise<VersionRow | null> {
    const stored = await app.repos.account.latestVersion(appType, types)
    const forced = app.settings.latestVersion
    // The setting wins only when it is strictly higher than the stored row or no row exists. With
    // 2.1.0 stored, a setting of 2.2.0 is offered, but 2.1.0 or 2.0.9 leaves the stored row with
    // its own remark and url.
    if (forced && (!stored || compareVersions(forced, stored.versionCode) > 0)) {
      return {
        versionCode: forced,
        remark: '体验更流畅，修复若干问题。',
        createdAt: Date.now(),
        url: `/downloads/veltrio-${forced}.apk`,
      }
    }
    return stored
  }

  app.get(
    '/teacher/banner',
    {
      schema: {
        querystring: obj({ appType: int('客户端类型', 0, 9, { default: 1 }) }),
        response: answer(listOf(bannerRecord)),
      },
    },
    async (request) => {
      const { appType } = request.query
      return ok(
        (await app.repos.account.banners(request.schoolId, appType)).map((b) => ({
          cover: absoluteUrl(request, b.cover),
          url: absoluteUrl(request, b.url),
        })),
      )
    },
  )

  // "ok" means the client is current; any other result carries the newer version's record.
  app.get(
    '/version',
    {
      schema: {
        querystring: obj(
          {
            versionCode: str('版本号', 20, { pattern: VERSION_PATTERN }),
            appType: int('客户端类型', 0, 9, { default: 3 }),
            types: int('系统类型', 0, 1, { default: 0 }),
          },
          ['versionCode'],
        ),
        // The object is a text when the client is current, the newer version's record otherwise.
        response: answer(any),
      },
    },
    async (request) => {
      const { versionCode, appType, types } = request.query
      const newest = await latest(appType, types)
      // A client ahead of the newest version counts as current, and so does any client when no
      // version is known.
      if (!newest || compareVersions(versionCode, newest.versionCode) >= 0)
        return ok('当前已是最新版本')
      const record: VersionRecord = {
        versionCode: newest.versionCode,
        remark: newest.remark,
        createTime: dateTimeText(newest.createdAt),
        url: absoluteUrl(request, newest.url),
      }
      return { result: 'update', errorMsg: '发现新版本', object: record }
    },
  )

  app.get(
    '/version/getVersion',
    {
      schema: {
        querystring: obj({
          appType: int('客户端类型', 0, 9, { default: 3 }),
          types: int('系统类型', 0, 1, { default: 0 }),
        }),
        response: answer(downloadAddressRecord),
      },
    },
    async (request) => {
      const { appType, types } = request.query
      const newest = await latest(appType, types)
      if (!newest) return { result: 'fail', errorMsg: '暂无可下载的版本' }
      const address: DownloadAddressRecord = {
        url: absoluteUrl(request, newest.url),
        versionCode: newest.versionCode,
      }
      return ok(address)
    },
  )
}
