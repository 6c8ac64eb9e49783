/** The five main tabs: their frames and the items of the tab bar under them. */
import type { FrameGroupSpec, TabBarSpec, ThemeService } from '../host'
import iconAddress from '../assets/shell/icon-address.svg'
import iconAddressH from '../assets/shell/icon-address-h.svg'
import iconMsg from '../assets/shell/icon-msg.svg'
import iconMsgH from '../assets/shell/icon-msg-h.svg'
import iconMain from '../assets/shell/icon-main.svg'
import iconMainH from '../assets/shell/icon-main-h.svg'
import iconReport from '../assets/shell/icon-report.svg'
import iconReportH from '../assets/shell/icon-report-h.svg'
import iconMy from '../assets/shell/icon-my.svg'
import iconMyH from '../assets/shell/icon-my-h.svg'

export const FRAME_GROUP = 'mainname'
export const TAB_BAR_HEIGHT = 63
export const HOME_INDEX = 2
export const MESSAGES_INDEX = 1
export const REPORTS_INDEX = 3

export function frameGroupSpec(theme: ThemeService): FrameGroupSpec {
  const page = theme.colour('--vt-bg-page')
  return {
    name: FRAME_GROUP,
    frames: [
      { name: 'address', page: 'address', bounce: true },
      { name: 'news', page: 'news', bounce: true },
      { name: 'main', page: 'main', bounce: false, bgColor: page },
      { name: 'charts', page: 'charts', bounce: false },
      { name: 'mine', page: 'mineMain', bounce: false, bgColor: page },
    ],
    // Full width, the window's height less the tab bar.
    rect: { x: 0, y: 0, w: 'auto', h: -TAB_BAR_HEIGHT },
    index: HOME_INDEX,
    preload: 5,
    swipe: false,
  }
}

const small = { w: 22, h: 22 }

export function tabBarSpec(theme: ThemeService): TabBarSpec {
  const white = theme.colour('--van-white')
  return {
    items: [
      {
        title: '通讯录',
        icon: iconAddress,
        iconSelected: iconAddressH,
        iconSize: small,
        raise: -2,
      },
      { title: '消息', icon: iconMsg, iconSelected: iconMsgH, iconSize: small, raise: -2 },
      {
        title: '首页',
        icon: iconMain,
        iconSelected: iconMainH,
        iconSize: { w: 50, h: 50 },
        raise: 7,
      },
      { title: '报表', icon: iconReport, iconSelected: iconReportH, iconSize: small, raise: -2 },
      { title: '我的', icon: iconMy, iconSelected: iconMyH, iconSize: small, raise: -2 },
    ],
    selected: HOME_INDEX,
    height: TAB_BAR_HEIGHT,
    background: white,
    line: { width: 1, color: theme.colour('--vt-line-light') },
    titleSize: 12,
    titleBottom: 6,
    titleColor: theme.colour('--vt-text-secondary'),
    // The light brand green stays on the selected icon; as text on white it reads too faint, so
    // the selected title and the badge take darker shades that keep 4.5:1.
    titleColorSelected: theme.colour('--van-primary-color'),
    badge: { background: theme.colour('--vt-tab-badge'), color: white, size: 5 },
  }
}
