/** The home page's shortcut grid: its pictures are part of the first screen. */
export const SHORTCUTS = [
  { text: '签到有礼', icon: 'static/v4/ico_checkin.png', url: '/pages/my/sign' },
  { text: '在线客服', icon: 'static/v4/services.png', url: '/pages/service/index' },
  { text: '邀请赚钱', icon: 'static/v4/qrcode.png', url: '/pages/rvt-poster/rvt-poster' },
  { text: '历史公告', icon: 'static/v4/ico_announcement.png', url: '/pages/about/notice' },
] as const
