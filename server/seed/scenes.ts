import type { Database } from 'better-sqlite3'
import { cents } from '../money.ts'

/** Where the scene pictures are served, under each line; the server draws them (routes/scenes.ts). */
export const SCENE_PICTURE_PATH = '/api/uploads/scene/'
export const scenePicture = (name: string) => `${SCENE_PICTURE_PATH}${name}.svg`
/** A scene product's picture: its scene's drawing under the product's name. */
export const goodsPicture = (productId: number) => `${SCENE_PICTURE_PATH}goods-${productId}.svg`

/** The scenes: id, name, the drawing of routes/scenes.ts. Five fill a row of four and one of the next. */
export const SCENES: [number, string, string][] = [
  [1, '智慧出行', 'travel'],
  [2, '绿色农业', 'farm'],
  [3, '社区养老', 'care'],
  [4, '文化旅游', 'culture'],
  [5, '乡村教育', 'school'],
]

// [id, scene, title, description, price in digital RMB]; the demo member holds 120.50, so the dearest is beyond it.
const PRODUCTS: [number, number, string, string, string][] = [
  [11, 1, '城市公交出行包', '覆盖本市公交与地铁线路，按月发放出行额度。', '30.00'],
  [12, 1, '新能源充电权益', '合作充电站充电服务费八折，有效期一年。', '88.00'],
  [13, 1, '智慧停车年卡', '全市合作停车场全年通行，进出自动抬杆。', '600.00'],
  [21, 2, '有机蔬菜认养', '认养一分有机菜地，当季蔬菜按周配送到家。', '66.00'],
  [22, 2, '茶园认养权益', '认养十株茶树，春茶采摘后寄送新茶。', '120.00'],
  [31, 3, '居家照护服务包', '上门助浴、助洁与健康随访，每月四次。', '99.00'],
  [41, 4, '景区年票', '省内四十余家景区一年内不限次数入园。', '58.00'],
  [42, 4, '非遗手作体验', '剪纸、扎染任选一项，含材料与讲解。', '45.00'],
  [51, 5, '乡村图书角捐建', '为乡村小学捐建图书角，附捐赠证书。', '20.00'],
]

/** The scenes and their products; rows already there are kept. */
export function seedScenes(db: Database): void {
  const scene = db.prepare('INSERT OR IGNORE INTO scenes (id, title, img, sort) VALUES (?, ?, ?, ?)')
  const product = db.prepare('INSERT OR IGNORE INTO scene_products (id, scene_id, title, detail, shuzi_cents, sort) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    SCENES.forEach(([id, title, drawing], index) => scene.run(id, title, scenePicture(drawing), index))
    PRODUCTS.forEach(([id, sceneId, title, detail, price], index) => product.run(id, sceneId, title, detail, cents(price), index))
  })()
}
