import { centsText } from './money.ts'
import { LEVEL_RATES, SALARY_TIERS } from './team.ts'

// The team's pictures, drawn by the server: the two tables follow the rules in team.ts as they stand.

const FONT = `font-family="'Noto Sans CJK SC', 'PingFang SC', sans-serif"`

/** A table on a white card: a coloured head with the title, a note under it, the header row and the rows. */
function tablePicture(title: string, note: string, header: readonly string[], rows: readonly (readonly string[])[]): string {
  const WIDTH = 640
  const ROW = 56
  const TOP = 180
  const height = TOP + ROW * rows.length + 36
  const x = (column: number) => 40 + column * ((WIDTH - 80) / header.length)
  const line = (cells: readonly string[], y: number, attrs: string) => cells.map((text, i) => `<text x="${x(i)}" y="${y}" ${attrs}>${text}</text>`).join('')
  const body = rows.map((cells, i) => {
    const y = TOP + ROW * i
    return `${i % 2 ? '' : `<rect x="20" y="${y}" width="${WIDTH - 40}" height="${ROW}" fill="#eef7ff"/>`}${line(cells, y + 36, 'fill="#2b3a4a"')}`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" ${FONT} font-size="22">
<rect width="${WIDTH}" height="${height}" rx="16" fill="#fff"/>
<rect width="${WIDTH}" height="76" rx="16" fill="#0ba6ff"/><rect y="56" width="${WIDTH}" height="20" fill="#0ba6ff"/>
<text x="${WIDTH / 2}" y="50" text-anchor="middle" fill="#fff" font-size="28" font-weight="700">${title}</text>
<text x="${WIDTH / 2}" y="112" text-anchor="middle" fill="#6b7b8c" font-size="18">${note}</text>
${line(header, 160, 'fill="#6b7b8c" font-size="20"')}
${body.join('\n')}
</svg>`
}

const yuan = (cents: number) => centsText(cents).replace(/\.00$/, '')

/** The salary table: the weekly salary of each tier of the team's principal, and four weeks of it. */
export function salaryPicture(): string {
  return tablePicture(
    '团队每月工资表',
    '按团队全部下线持有本金计算，每周发放',
    ['团队本金(元)', '每周工资(元)', '每月合计(元)'],
    SALARY_TIERS.map(([from, weekly]) => [`${yuan(from)}以上`, yuan(weekly), yuan(weekly * 4)]),
  )
}

/** The earnings rules by team level. */
export function rulesPicture(): string {
  const rows = (Object.entries(LEVEL_RATES) as [string, number][]).map(([level, rate]) => [`${level === '1' ? '一级' : '二级'}会员`, '每笔充值', `${rate}%`])
  return tablePicture('团队层级收益规则表', '下线会员每次充值到账后，按比例计入团队收益', ['会员层级', '收益来源', '收益比例'], rows)
}

/** The poster's background: a red card with a gift, and a darker panel where the line and the QR code go on any window's shape. */
export function posterBackground(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624" ${FONT}>
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a5c"/><stop offset="0.45" stop-color="#e54a41"/><stop offset="1" stop-color="#b7282a"/></linearGradient></defs>
<rect width="750" height="1624" fill="url(#bg)"/>
<circle cx="690" cy="120" r="190" fill="#fff" fill-opacity="0.08"/><circle cx="40" cy="620" r="150" fill="#fff" fill-opacity="0.06"/>
<circle cx="720" cy="1380" r="220" fill="#fff" fill-opacity="0.05"/>
<text x="375" y="270" text-anchor="middle" fill="#fff" font-size="100" font-weight="700" letter-spacing="8">邀请有礼</text>
<text x="375" y="350" text-anchor="middle" fill="#ffe3c2" font-size="40" letter-spacing="6">一起分享 共同成长</text>
<g transform="translate(375 560)">
  <ellipse cx="0" cy="150" rx="170" ry="18" fill="#7a1518" fill-opacity="0.25"/>
  <rect x="-125" y="-10" width="250" height="160" rx="10" fill="#ffd36b"/>
  <rect x="-145" y="-62" width="290" height="62" rx="10" fill="#ffc240"/>
  <rect x="-20" y="-62" width="40" height="212" fill="#e54a41"/>
  <path d="M0 -62 C-40 -140 -120 -120 -90 -78 C-70 -55 -30 -62 0 -62 Z" fill="#fff4d6"/>
  <path d="M0 -62 C40 -140 120 -120 90 -78 C70 -55 30 -62 0 -62 Z" fill="#fff4d6"/>
  <circle cx="-210" cy="-20" r="26" fill="#ffd36b"/><circle cx="215" cy="40" r="20" fill="#ffd36b"/><circle cx="190" cy="-110" r="12" fill="#fff4d6"/>
</g>
<rect x="135" y="770" width="480" height="490" rx="28" fill="#8f1d1f" fill-opacity="0.45"/>
</svg>`
}
