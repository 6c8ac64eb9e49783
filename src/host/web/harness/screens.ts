import type { ScreenLoader } from '../runtime'

/** Demo screens of the harness page only; the product registry never sees them. */
export const demoScreens: Record<string, ScreenLoader> = {
  home: () => import('./DemoHome.vue'),
  detail: () => import('./DemoDetail.vue'),
  detail2: () => import('./DemoDetail.vue'),
  tabs: () => import('./DemoTabs.vue'),
  tabPage: () => import('./DemoTabPage.vue'),
  chat: () => import('./DemoChat.vue'),
}
