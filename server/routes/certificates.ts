import { notFound, ok } from '../answers.ts'
import { carCerts, certificatePicture, CERT_PICTURE_PATH, houseCerts } from '../certificates.ts'
import type { ApiGroup } from '../context.ts'

/** Every row in one page object: the app never asks for a second. */
const onePage = <Row>(rows: Row[]) => ({ current_page: 1, last_page: 1, per_page: rows.length, total: rows.length, data: rows })

/** The member's vehicle and property certificates, and the pictures their texts are laid over. */
export const certificateRoutes: ApiGroup = (api, { db, memberOnly }) => {
  api.post('/product/getCarCerts', { preHandler: memberOnly }, async (request) => ok({ data: onePage(carCerts(db, request.member!.id)) }))

  api.post('/product/getHouseCerts', { preHandler: memberOnly }, async (request) => ok({ data: onePage(houseCerts(db, request.member!.id)) }))

  api.get<{ Params: { name: string } }>(CERT_PICTURE_PATH.replace(/^\/api/, '') + ':name', async (request, reply) => {
    const svg = certificatePicture(request.params.name)
    if (!svg) return notFound(reply)
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })
}
