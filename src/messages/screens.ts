import type { ScreenLoader } from '../screens'

/** Screens of this folder: page name → lazy import. */
export const messageScreens: Record<string, ScreenLoader> = {
  address: () => import('./address.vue'),
  news: () => import('./news.vue'),
  newsDetail: () => import('./newsDetail.vue'),
  chat: () => import('./chat.vue'),
}
