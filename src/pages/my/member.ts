import type { AppStateRecord } from '@/common/appState'
import { textOf } from '@/common/values'

/** The member summary record as the server sends it; any field may be missing or of another kind. */
export type UserData = Record<string, unknown>

/** What the page shows before the first answer. */
export const DEFAULT_USER_DATA: Readonly<UserData> = {
  level: 0,
  mobile: '****',
  money: '0.00',
  day_shouyi: '0.00',
  shouyi: '0.00',
  tuiguan_money: '0.00',
  withdrawable: '0.00',
  nickname: '',
  score: '0',
}

export const DEFAULT_AVATAR = 'static/v4/ico_avatar.png'

/** 11 characters starting with three digits and ending with four: the middle four become "****". */
export function encryNumber(value: unknown): string {
  const text = textOf(value)
  if (text.length !== 11) return text
  return text.replace(/^(\d{3}).*(\d{4})$/, '$1****$2')
}

/** The name line: the masked phone number, or the login name when that is empty. */
export function nameLine(user: UserData): string {
  return encryNumber(user.mobile) || textOf(user.username)
}

/** A money figure: empty, zero, missing (or not a figure at all) shows "0"; any other text as sent. */
export function figureText(value: unknown): string {
  return textOf(value) && value !== 0 ? textOf(value) : '0'
}

/** The version strip: the download's whole percent while an update downloads, else the version name. */
export function versionText(state: Readonly<AppStateRecord>): string {
  if (!state.startProgress) return state.appVersion
  const percent = Math.trunc(Number(state.downloadProgress))
  return (Number.isFinite(percent) ? percent : 0) + '%'
}

export interface MenuRow {
  title: string
  img: string
  url?: string
  key?: 'logout'
}

export const GRIDS: readonly MenuRow[] = [
  { title: '签到', img: 'static/v4/my_1.png', url: '/pages/my/sign' },
  { title: '收支明细', img: 'static/v4/transferRecord.png', url: '/pages/record/transferRecord' },
  { title: '股权证书', img: 'static/v4/my_3.png', url: '/pages/my/books' },
  { title: '身份认证', img: 'static/v4/userinfo.png', url: '/pages/my/personal' },
  { title: '银行卡信息', img: 'static/v4/bankcard.png', url: '/pages/my/change-card' },
  { title: '登录密码', img: 'static/v4/loginPassword.png', url: '/pages/my/password' },
  { title: '支付密码', img: 'static/v4/payPassword.png', url: '/pages/my/payPassword' },
  { title: '安全退出', img: 'static/v4/my_8.png', key: 'logout' },
]

export const QUICK_ACTIONS = [
  { text: '充值', icon: 'static/v4/ico_recharge.png', url: '/pages/my/recharge' },
  { text: '取款', icon: 'static/v4/ico_withdraw.png', url: '/pages/my/withdraw' },
  { text: '客服', icon: 'static/v4/services.png', url: '/pages/service/index' },
  { text: '团队', icon: 'static/v4/ico_team.png', url: '/pages/team/index' },
  { text: '邀请码', icon: 'static/v4/qrcode.png', url: '/pages/rvt-poster/rvt-poster' },
] as const
