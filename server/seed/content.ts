import type { Database } from 'better-sqlite3'

const HOUR = 3600
const DAY = 86400

/** Where the content routes draw the seed pictures (see `contentPicture`), under each line. */
export const CONTENT_PICTURE_PATH = '/api/uploads/news/'
export const picture = (name: string) => `${CONTENT_PICTURE_PATH}${name}.svg`

const NOTICE_TOPICS = [
  ['平台系统升级维护公告', '为提升服务质量，平台将于本周六 02:00—04:00 进行系统升级，期间部分功能暂停使用。'],
  ['关于调整提现到账时间的通知', '自下月起，工作日提现将在 2 小时内到账，节假日顺延至下一个工作日处理。'],
  ['新版 App 上线公告', '新版本优化了首页与收益页面的加载速度，请在“我的”页面检查更新。'],
  ['防范电信诈骗温馨提示', '平台工作人员不会向您索要登录密码、支付密码或短信验证码，请提高警惕。'],
  ['国庆假期客服安排', '假期期间在线客服照常服务，工作时间为 09:00—21:00。'],
  ['签到活动规则更新', '连续签到 7 天可额外获得签到券，具体规则以签到页面为准。'],
  ['实名认证流程优化', '实名认证现支持拍照上传身份证，审核时间缩短至 10 分钟以内。'],
  ['银行卡绑定说明', '为保障资金安全，每位会员仅可绑定一张本人名下的银行卡。'],
]

const NEWS_TOPICS = [
  ['数字人民币试点范围再扩大', '数字人民币', '新一批试点城市公布，线下消费场景进一步丰富。'],
  ['绿色金融助力实体经济发展', '财经日报', '多家金融机构推出绿色信贷产品，支持节能环保项目。'],
  ['居民储蓄意愿持续走强', '经济观察', '最新数据显示，居民存款余额稳步增长，理财需求多元化。'],
  ['科技赋能普惠金融服务', '金融时报', '线上服务渠道覆盖更多县域地区，办理业务更加便捷。'],
  ['数字钱包使用指南发布', '数字人民币', '从开通到支付，一文读懂数字钱包的常用功能。'],
  ['央行发布季度货币政策报告', '财经日报', '报告指出将保持流动性合理充裕，稳定市场预期。'],
  ['跨境支付便利化举措落地', '经济观察', '跨境支付手续进一步简化，企业结算效率明显提升。'],
]

// Pictures per news row, in turn: none, one, several, one, missing altogether, three, one.
const NEWS_PICTURES: (string | null)[] = [
  '',
  picture('city'),
  [picture('coin'), picture('chart'), picture('wallet')].join(','),
  picture('leaf'),
  null,
  [picture('bank'), picture('city')].join(','),
  picture('globe'),
]

const HELP_ROWS: [string, string][] = [
  ['如何注册账号？', '在登录页点击“注册”，填写手机号、短信验证码、登录密码和邀请码即可完成注册。'],
  ['忘记登录密码怎么办？', '在登录页点击“忘记密码”，通过手机短信验证后即可设置新密码。'],
  ['如何进行实名认证？', '进入“我的”—“实名认证”，填写真实姓名和身份证号码并上传证件照片。'],
  ['如何绑定银行卡？', '进入“我的”—“银行信息”，填写本人名下银行卡信息并提交。'],
  ['提现多久到账？', '工作日提现一般 2 小时内到账，节假日顺延至下一个工作日。'],
  ['提现有手续费吗？', '手续费以提现页面显示为准，部分活动期间免收手续费。'],
  ['如何设置支付密码？', '进入“安全中心”—“设置支付密码”，通过短信验证后设置 6 位数字密码。'],
  ['收益什么时候发放？', '产品收益按产品说明的周期释放，可在“收益”页面查看明细。'],
  ['如何邀请好友？', '进入“邀请赚钱”，保存海报或复制邀请码分享给好友。'],
  ['团队收益如何计算？', '团队收益按直推与间推会员的投资额度和平台规则计算。'],
  ['签到券有什么用？', '签到券可在积分商城兑换商品或抵扣部分费用。'],
  ['账户被锁定怎么办？', '多次输错密码会暂时锁定账户，请联系在线客服协助解锁。'],
  ['如何联系客服？', '在首页点击“在线客服”，工作时间为 09:00—21:00。'],
  ['App 如何更新？', '进入“我的”页面，版本号旁会显示更新进度，更新完成后自动重启。'],
]

function noticeBody(text: string, n: number): string {
  return `<p>尊敬的会员：</p><p>${text}</p>` + (n % 4 === 0 ? `<p><img src='${picture('notice')}'></p>` : '') + '<p style="text-align:right">Quenlith 运营中心</p>'
}

function newsBody(summary: string, pictures: string | null): string {
  const first = pictures ? pictures.split(',')[0] : ''
  return (
    `<p>${summary}</p>` +
    (first ? `<p><img src='${first}' alt=""></p>` : '') +
    '<p>业内人士表示，相关政策的持续推进将为居民理财和企业经营带来更多便利，市场整体保持平稳运行。</p>' +
    '<p>平台将持续关注行业动态，及时为会员带来最新资讯。</p>'
  )
}

/** The content rows; rows already there (by id) are left as they are. */
export function seedContent(db: Database, now = Math.floor(Date.now() / 1000)): void {
  db.transaction(() => {
    // 23 notices: three pages of ten.
    const notice = db.prepare('INSERT OR IGNORE INTO notices (id, title, content, add_time) VALUES (?, ?, ?, ?)')
    for (let n = 1; n <= 23; n++) {
      const [title, text] = NOTICE_TOPICS[(n - 1) % NOTICE_TOPICS.length]
      notice.run(n, n > NOTICE_TOPICS.length ? `${title}（${Math.ceil(n / NOTICE_TOPICS.length)}）` : title, noticeBody(text, n), now - n * DAY + 9 * HOUR)
    }

    const category = db.prepare('INSERT OR IGNORE INTO news_categories (id, name) VALUES (?, ?)')
    category.run(1, '数字人民币')
    category.run(2, '财经要闻')

    // 14 news rows (two pages), newest first by id; every other one in the digital-currency category.
    const news = db.prepare(
      'INSERT OR IGNORE INTO news (id, category_id, title, image, keyword1, content_text, content, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (let n = 1; n <= 14; n++) {
      const [title, source, summary] = NEWS_TOPICS[(n - 1) % NEWS_TOPICS.length]
      const pictures = NEWS_PICTURES[(n - 1) % NEWS_PICTURES.length]
      const age = n === 1 ? 2 * HOUR : n * DAY - 3 * HOUR
      news.run(n, n % 2 === 1 ? 1 : 2, n > NEWS_TOPICS.length ? `${title}（续）` : title, pictures, source, summary, newsBody(summary, pictures), now - age)
    }

    const article = db.prepare('INSERT OR IGNORE INTO articles (id, title, value, add_time) VALUES (?, ?, ?, ?)')
    article.run(1, '数字人民币钱包开通指南', `<p>打开数字钱包，按提示完成手机号验证与实名信息填写即可开通。</p><p><img src='${picture('wallet')}'></p><p>开通后可在线下商户扫码支付。</p>`, now - 3 * DAY)
    article.run(2, '理财风险提示', '<p>投资有风险，入市需谨慎。请根据自身风险承受能力选择合适的产品。</p>', now - 10 * DAY)

    const adv = db.prepare('INSERT OR IGNORE INTO advs (id, title, image, content, add_time) VALUES (?, ?, ?, ?, ?)')
    adv.run(1, '新会员专享福利', picture('gift'), `<p>新注册会员完成实名认证即可领取专享签到券。</p><p><img src='${picture('gift')}'></p>`, now - 5 * DAY)

    const help = db.prepare('INSERT OR IGNORE INTO help (id, question, answer, sort) VALUES (?, ?, ?, ?)')
    HELP_ROWS.forEach(([question, answer], i) => help.run(i + 1, question, answer, i + 1))
  })()
}
