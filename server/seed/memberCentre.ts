import type { Database } from 'better-sqlite3'
import { CAR_PICTURE, HOUSE_PICTURE } from '../certificates.ts'

const DAY = 86_400
// Noon in China, so the day is the same wherever the demo runs.
const chinaNoon = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day, 4) / 1000

// The demo member has two cars (the second not yet numbered by the registry) and two houses, the newer
// one issued on 2 March; 10002 has applied for the pension insurance, the demo member not yet.
// [id, member, days ago, nickname, IDCard, car_number, reg_address, reg_time, reg_no, car_engine_number]
const CARS = [
  [1, 10001, 30, '张伟', '110105199003074516', '京A·Q5K28', '北京市公安局交通管理局', '2025-06-18', '110003456789', 'QZ7H2861503'],
  [2, 10001, 12, '张伟', '110105199003074516', '沪B·6L9D3', '上海市公安局交通警察总队', '2025-11-02', '', 'QZ5M0937214'],
] as const

// [id, member, province, year, city, house_number, applicant, address, add_time]
const HOUSES = [
  [1, 10001, '浙', '2025', '杭州市', '0012857', '张伟', '西湖区文三路88号1201室', chinaNoon(2025, 3, 2)],
  [2, 10001, '苏', '2024', '南京市', '0034521', '张伟', '鼓楼区中山路100号', chinaNoon(2024, 9, 18)],
] as const

const INSURANCE = {
  member_id: 10002, name: '李娜', ages: 33, sex: 2, ethnic: '汉族', IDCard: '310104199208152248', mobile: '13800000002',
  vx: 'lina_qz', email: 'lina@example.com', vh: 'LN2046', beneficiary_name: '李强', beneficiary_IDCard: '310104196503121235', beneficiary_mobile: '13900000012',
}

/** Certificates and the insurance application; rows already there are left as they are. */
export function seedMemberCentre(db: Database, now: number): void {
  const car = db.prepare(`INSERT OR IGNORE INTO car_certs (id, member_id, bgImg, nickname, IDCard, car_number, reg_address, reg_time, reg_no, car_engine_number, add_time)
    VALUES (?, ?, '${CAR_PICTURE}', ?, ?, ?, ?, ?, ?, ?, ?)`)
  const house = db.prepare(`INSERT OR IGNORE INTO house_certs (id, member_id, bgImg, province, year, city, house_number, applicant, address, add_time)
    VALUES (?, ?, '${HOUSE_PICTURE}', ?, ?, ?, ?, ?, ?, ?)`)
  const insurance = db.prepare(`INSERT OR IGNORE INTO insurance_applications (${Object.keys(INSURANCE).join(', ')}, add_time)
    VALUES (${Object.keys(INSURANCE).map((name) => '@' + name).join(', ')}, @add_time)`)
  db.transaction(() => {
    for (const [id, member, daysAgo, ...texts] of CARS) car.run(id, member, ...texts, now - daysAgo * DAY)
    for (const row of HOUSES) house.run(...row)
    insurance.run({ ...INSURANCE, add_time: now - 20 * DAY })
  })()
}
