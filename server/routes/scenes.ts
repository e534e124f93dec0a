import type { Database } from 'better-sqlite3'
import { notFound, ok, refuse } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { InsufficientFunds, moveMoney } from '../ledger.ts'
import { centsText } from '../money.ts'
import { escapeHtml } from '../pages.ts'
import { pageNumber, paged } from '../paging.ts'
import { goodsPicture, SCENE_PICTURE_PATH, SCENES } from '../seed/scenes.ts'

interface SceneProduct {
  id: number
  scene_id: number
  title: string
  detail: string
  shuzi_cents: number
}

// The region as the picker gives it: the three names joined, the city's name, the province's abbreviation.
const LONGEST = { address: 60, city: 30, province: 2 }

function sceneProduct(db: Database, id: string): SceneProduct | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM scene_products WHERE id = ?').get(Number(id)) as SceneProduct | undefined
}

/** Why the region cannot be taken, or null. */
function regionRefusal(region: Record<keyof typeof LONGEST, string>): string | null {
  if (!region.address || !region.city || !region.province) return '请先选择地区'
  const tooLong = (Object.keys(LONGEST) as (keyof typeof LONGEST)[]).some((name) => [...region[name]].length > LONGEST[name])
  return tooLong ? '地区信息有误' : null
}

/** The application scenes, their products and buying one for a region with digital RMB (the `score` account). */
export const sceneRoutes: ApiGroup = (api, { db, memberOnly }) => {
  api.post('/product/getApplySenceList', async () => {
    const rows = db.prepare('SELECT id, title, img FROM scenes ORDER BY sort, id').all()
    return ok({ data: rows })
  })

  api.post('/product/getApplySenceProductList', async (request) => {
    const scene = field(request, 'sence_id')
    const page = paged<SceneProduct>(
      db,
      'SELECT * FROM scene_products WHERE scene_id = ? ORDER BY sort, id',
      'SELECT COUNT(*) FROM scene_products WHERE scene_id = ?',
      [/^\d{1,9}$/.test(scene) ? Number(scene) : 0],
      pageNumber(request),
    )
    const rows = page.data.map((row) => ({ id: row.id, title: row.title, goods_image: goodsPicture(row.id), detail: row.detail, shuzi: centsText(row.shuzi_cents) }))
    return ok({ data: { ...page, data: rows } })
  })

  api.post('/product/buypointProduct', { preHandler: memberOnly }, async (request) => {
    const product = sceneProduct(db, field(request, 'productId'))
    if (!product) return refuse('产品不存在')
    const region = { address: field(request, 'address').trim(), city: field(request, 'city').trim(), province: field(request, 'province').trim() }
    const refusal = regionRefusal(region)
    if (refusal) return refuse(refusal)
    const member = request.member!
    try {
      db.transaction(() => {
        moveMoney(db, member.id, 'score', -product.shuzi_cents, `购买${product.title}`)
        db.prepare('INSERT INTO scene_orders (member_id, product_id, price_cents, address, city, province, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          member.id,
          product.id,
          product.shuzi_cents,
          region.address,
          region.city,
          region.province,
          Math.floor(Date.now() / 1000),
        )
      })()
    } catch (error) {
      if (error instanceof InsufficientFunds) return refuse('数字人民币余额不足')
      throw error
    }
    return ok({ msg: '购买成功' })
  })

  api.get<{ Params: { name: string } }>(SCENE_PICTURE_PATH.replace(/^\/api/, '') + ':name', async (request, reply) => {
    const svg = scenePictureFor(db, request.params.name)
    if (!svg) return notFound(reply)
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(svg)
  })
}

// ---- pictures ------------------------------------------------------------------------------

const W = 'fill="#fff" fill-opacity="0.92"'
// Each scene's two gradient colours and a simple white drawing in a 240 x 240 box.
const DRAWINGS: Record<string, [string, string, string]> = {
  travel: ['#6aa7ff', '#3a5bd9', `<rect x="50" y="60" width="140" height="90" rx="16" ${W}/><rect x="64" y="74" width="50" height="34" rx="4" fill="#3a5bd9"/><rect x="126" y="74" width="50" height="34" rx="4" fill="#3a5bd9"/><circle cx="82" cy="156" r="14" ${W}/><circle cx="158" cy="156" r="14" ${W}/>`],
  farm: ['#8fd36b', '#3f9b3a', `<path d="M120 170 V100" stroke="#fff" stroke-width="10" stroke-linecap="round"/><path d="M120 110 C80 110 62 84 62 60 C98 60 120 80 120 110 Z" ${W}/><path d="M120 96 C150 96 176 78 178 50 C146 50 122 66 120 96 Z" ${W}/><rect x="60" y="166" width="120" height="14" rx="7" ${W}/>`],
  care: ['#ff8a80', '#e0465a', `<path d="M120 180 C60 138 56 96 86 82 C104 74 116 84 120 96 C124 84 136 74 154 82 C184 96 180 138 120 180 Z" ${W}/>`],
  culture: ['#f6c453', '#e0892b', `<path d="M60 100 H180 L160 80 H80 Z" ${W}/><rect x="84" y="100" width="72" height="34" ${W}/><path d="M70 134 H170 L154 120 H86 Z" ${W}/><rect x="100" y="134" width="40" height="44" ${W}/><path d="M120 46 V80" stroke="#fff" stroke-width="6"/>`],
  school: ['#b08cf0', '#6a4fc7', `<path d="M120 80 C100 66 72 64 52 70 V160 C72 154 100 156 120 170 Z" ${W}/><path d="M120 80 C140 66 168 64 188 70 V160 C168 154 140 156 120 170 Z" fill="#fff" fill-opacity="0.75"/>`],
}

const SCENE_OF = new Map(SCENES.map(([id, title, drawing]) => [id, { title, drawing }]))

function gradient(from: string, to: string): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** A scene's square cell: its drawing over its name. */
function sceneCell(drawing: string, title: string): string {
  const [from, to, shape] = DRAWINGS[drawing]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" font-family="sans-serif">
${gradient(from, to)}<rect width="240" height="240" fill="url(#g)"/>
<g transform="translate(30 0) scale(0.75)">${shape}</g>
<text x="120" y="214" text-anchor="middle" fill="#fff" font-size="30" font-weight="700">${escapeHtml(title)}</text>
</svg>`
}

/** A scene product's wide picture: its scene's drawing beside the product's name. */
function goodsBanner(drawing: string, title: string): string {
  const [from, to, shape] = DRAWINGS[drawing]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300" font-family="sans-serif">
${gradient(from, to)}<rect width="640" height="300" fill="url(#g)"/>
<circle cx="600" cy="40" r="130" fill="#fff" fill-opacity="0.12"/>
<text x="44" y="140" fill="#fff" font-size="40" font-weight="700">${escapeHtml(title)}</text>
<text x="44" y="190" fill="#fff" fill-opacity="0.85" font-size="24">数字人民币专享</text>
<g transform="translate(390 30)">${shape}</g>
</svg>`
}

function scenePictureFor(db: Database, name: string): string | null {
  const cell = /^([a-z]+)\.svg$/.exec(name)
  if (cell) {
    const scene = SCENES.find(([, , drawing]) => drawing === cell[1])
    return scene ? sceneCell(scene[2], scene[1]) : null
  }
  const goods = /^goods-(\d{1,9})\.svg$/.exec(name)
  const product = goods && sceneProduct(db, goods[1])
  const scene = product && SCENE_OF.get(product.scene_id)
  return scene ? goodsBanner(scene.drawing, product.title) : null
}
