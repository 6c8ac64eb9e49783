import type { ScreenLoader } from '../screens'
import type { NoParams } from '../host/types'

/** Screens of this folder: page name → lazy import. */
export const messageScreens: Record<string, ScreenLoader> = {
  address: () => import('./address.vue'),
  news: () => import('./news.vue'),
  newsDetail: () => import('./newsDetail.vue'),
  chat: () => import('./chat.vue'),
}

/** What each screen of this folder is opened with. */
declare module '../host/types' {
  interface ScreenParams {
    address: NoParams
    news: NoParams
    newsDetail: { id: unknown }
    chat: { senderId: unknown; chatId: unknown; name: string; avatarUrl: unknown }
  }
}
