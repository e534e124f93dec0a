/*
 * Reads one member's vehicle and property certificates from the database and holds the SVG
 * pictures that the app lays their texts over. The row queries and the picture lookup don't call
 * each other; they meet only in the file names. The exported picture paths end in the names that
 * certificatePicture looks up, so a renamed picture needs both places changed. The SVG strings are
 * built once, when the module loads, and are the same for all members.
 */
import type { Database } from 'better-sqlite3'

/** Where the certificate pictures are served, under each line; rows name them as the app appends them to the line. */
export const CERT_PICTURE_PATH = '/api/uploads/cert/'
/**
 * Comes out as /api/uploads/cert/car.svg. The last segment has to equal a key of PICTURES, or the
 * lookup gives null.
 */
export const CAR_PICTURE = `${CERT_PICTURE_PATH}car.svg`
export const HOUSE_PICTURE = `${CERT_PICTURE_PATH}house.svg`

/** A row of `car_certs`: the texts the app lays over the vehicle picture. */
export interface CarCert {
  id: number
  bgImg: string
  nickname: string
  IDCard: string
  car_number: string
  reg_address: string
  reg_time: string
  reg_no: string
  car_engine_number: string
}

/** A row of `house_certs`: the texts the app lays over the property picture. */
export interface HouseCert {
  id: number
  bgImg: string
  province: string
  year: string
  city: string
  house_number: string
  applicant: string
  address: string
  /**
   * Returned here as well as used for sorting, while the car query sorts by its own add_time
   * without returning it.
   */
  add_time: number
}

/**
 * Newest first, with the higher id first where two rows share an add_time, so the order is stable.
 * A member without rows gets an empty array. The cast is not checked at run time, so the column
 * list and CarCert must change together.
 */
export function carCerts(db: Database, memberId: number): CarCert[] {
  return db
    .prepare('SELECT id, bgImg, nickname, IDCard, car_number, reg_address, reg_time, reg_no, car_engine_number FROM car_certs WHERE member_id = ? ORDER BY add_time DESC, id DESC')
    .all(memberId) as CarCert[]
}

export function houseCerts(db: Database, memberId: number): HouseCert[] {
  return db
    .prepare('SELECT id, bgImg, province, year, city, house_number, applicant, address, add_time FROM house_certs WHERE member_id = ? ORDER BY add_time DESC, id DESC')
    .all(memberId) as HouseCert[]
}

// The pictures are drawn in the app's layout units (750 across), so the places the app puts its
// texts at are the places the labels here leave free.
const label = (x: number, y: number, text: string, attrs = '') => `<text x="${x}" y="${y}" ${attrs}>${text}</text>`

/**
 * Gaps between labels and rules are where values go: in the second row the first label starts at x
 * 28, and the cell from the rule at 168 to the one at 380 stays empty. Moving a rule or label here
 * shifts it against the texts the app places.
 */
const CAR = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="700" viewBox="0 0 750 700" font-family="sans-serif" font-size="13" fill="#4a5a52">
<rect width="750" height="700" fill="#eef5ec"/>
<rect x="8" y="8" width="734" height="684" rx="10" fill="none" stroke="#7fa58c" stroke-width="3"/>
<rect x="8" y="8" width="734" height="56" rx="10" fill="#3d7a5a"/>
${label(375, 46, '机动车登记证书', 'text-anchor="middle" font-size="30" font-weight="700" fill="#fff" letter-spacing="6"')}
<path d="M20 100 H730 M20 132 H730 M20 72 H730" stroke="#a9c4b0" stroke-width="1.5"/>
<path d="M280 72 V100 M168 100 V132 M380 100 V132 M560 100 V132" stroke="#a9c4b0" stroke-width="1.5"/>
${label(28, 91, '1. 机动车所有人/身份证明名称/号码')}
${label(28, 121, '2. 登记机关')}
${label(386, 121, '登记日期')}
${label(566, 121, '登记编号')}
<rect x="40" y="160" width="670" height="430" rx="12" fill="#f7fbf6" stroke="#c9dccd"/>
<g fill="none" stroke="#9fc0a8" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">
  <path d="M200 420 H550 M230 420 L270 330 H480 L520 420"/>
  <path d="M180 420 V470 H570 V420"/>
  <circle cx="260" cy="480" r="34"/><circle cx="490" cy="480" r="34"/>
</g>
${label(375, 250, '注 册 登 记 摘 要 信 息', 'text-anchor="middle" font-size="24" fill="#7fa58c" letter-spacing="4"')}
<path d="M20 608 H730 M20 629 H730 M20 653 H730 M20 680 H730 M190 629 V680" stroke="#a9c4b0" stroke-width="1.5"/>
${label(28, 623, '车辆识别信息', 'font-size="12" fill="#7fa58c"')}
${label(110, 646, '号牌号码')}
${label(110, 671, '发动机号')}
</svg>`

/**
 * The dashed fold at x 375 splits the sheet. On the right, the rule at x 495 parts labels from
 * values and stops at y 246, so the notes field below spans the full width down to 390 (118 +
 * 272).
 */
const HOUSE = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420" font-family="sans-serif" font-size="14" fill="#6b4b3e">
<rect width="750" height="420" fill="#fbf4ea"/>
<rect x="8" y="8" width="734" height="404" rx="8" fill="none" stroke="#c69c6d" stroke-width="3"/>
<path d="M375 20 V400" stroke="#e2cfb4" stroke-width="2" stroke-dasharray="6 6"/>
${label(187, 110, '不动产权证书', 'text-anchor="middle" font-size="30" font-weight="700" fill="#a0522d" letter-spacing="4"')}
<circle cx="187" cy="210" r="56" fill="none" stroke="#c0392b" stroke-width="4"/>
<path d="M152 222 L187 188 L222 222 V246 H152 Z" fill="none" stroke="#c0392b" stroke-width="4" stroke-linejoin="round"/>
${label(187, 310, '登记机构（章）', 'text-anchor="middle" fill="#8d6e63"')}
${label(234, 374, '年')}
${label(276, 374, '月')}
${label(306, 374, '日')}
${label(422, 74, '(')}
${label(463, 74, ')')}
${label(550, 74, '不动产权第')}
${label(694, 74, '号')}
<rect x="390" y="118" width="345" height="272" fill="#fffaf2" stroke="#d7b98f" stroke-width="1.5"/>
<path d="M390 152 H735 M390 182 H735 M390 214 H735 M390 246 H735 M495 118 V246" stroke="#d7b98f" stroke-width="1.5"/>
${label(400, 144, '权利人')}
${label(400, 174, '申请人')}
${label(400, 206, '坐　落')}
${label(400, 238, '不动产单元号')}
${label(400, 272, '附　记', 'fill="#a1887f"')}
</svg>`

const PICTURES: Record<string, string> = { 'car.svg': CAR, 'house.svg': HOUSE }

/** A certificate picture by its file name, or null for none. */
export function certificatePicture(name: string): string | null {
  // The own-property check matters because a plain index would also find inherited members:
  // "toString" would give a function instead of null.
  return Object.hasOwn(PICTURES, name) ? PICTURES[name] : null
}
