import { readdirSync, readFileSync } from 'node:fs'
import { extname } from 'node:path'
import type { Database } from 'better-sqlite3'

/** Where the seeded home pictures and the promotional video are served, under each line. */
export const HOME_MEDIA_PATH = '/api/uploads/home/'

const MEDIA_DIR = new URL('./media/', import.meta.url)

const TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webm': 'video/webm' }

export interface MediaFile {
  type: string
  body: Buffer
}

// Read once: the set of names is fixed, so a request can only ever pick one of these files.
let media: Map<string, MediaFile> | undefined
export function homeMedia(name: string): MediaFile | undefined {
  media ??= new Map(
    readdirSync(MEDIA_DIR)
      .filter((file) => TYPES[extname(file)])
      .map((file) => [file, { type: TYPES[extname(file)], body: readFileSync(new URL(file, MEDIA_DIR)) }]),
  )
  return media.get(name)
}

const BANNERS = ['banner-1.svg', 'banner-2.svg', 'banner-3.svg']

// The popup notice holds a server-relative picture with an unquoted address, as the real server sends them.
const HOME_NOTICE = [
  '<p><img src=' + HOME_MEDIA_PATH + 'notice-picture.svg alt=活动></p>',
  '<p><strong>尊敬的会员：</strong></p>',
  '<p>新春活动已经开始！活动期间每日签到可领取代金券，邀请好友注册并完成首笔投资，双方均可获得团队佣金奖励。</p>',
  '<p>平台客服 7×24 小时在线，如有疑问请通过“在线客服”联系我们。</p>',
].join('')

export const HOME_SETTINGS = {
  homeNotice_text: '新春活动火热进行中：每日签到领代金券，\r\n邀请好友享团队佣金！',
  homeNotice: HOME_NOTICE,
  aboutVideo: HOME_MEDIA_PATH + 'promo.webm',
  aboutVideoPoster: HOME_MEDIA_PATH + 'video-poster.svg',
} as const

/** The home page's banners, popup notice and promotional video; rows already there are kept. */
export function seedHome(db: Database): void {
  const banner = db.prepare('INSERT OR IGNORE INTO home_banners (id, image, sort) VALUES (?, ?, ?)')
  const setting = db.prepare('INSERT OR IGNORE INTO home_settings (name, value) VALUES (?, ?)')
  db.transaction(() => {
    BANNERS.forEach((file, index) => banner.run(index + 1, HOME_MEDIA_PATH + file, index))
    for (const [name, value] of Object.entries(HOME_SETTINGS)) setting.run(name, value)
  })()
}

export function homeSetting(db: Database, name: keyof typeof HOME_SETTINGS): string {
  const row = db.prepare('SELECT value FROM home_settings WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value ?? ''
}
