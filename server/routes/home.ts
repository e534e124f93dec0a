import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { notFound, ok } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { originOf } from '../lines.ts'
import { HOME_MEDIA_PATH, homeMedia, homeSetting } from '../seed/home.ts'

const HOME_NEWS_COUNT = 6

/** The newest news rows, from the content's table. */
function latestNews(db: Database): unknown[] {
  return db.prepare('SELECT id, title, image, keyword1, add_time FROM news ORDER BY add_time DESC, id DESC LIMIT ?').all(HOME_NEWS_COUNT)
}

/** The poster travels as a full address (the app uses it as sent), on the line the caller used. */
function fullAddress(request: FastifyRequest, path: string): string {
  if (!path.startsWith('/')) return path
  const line = request.url.split('/')[1]
  return `${originOf(request)}/${line}${path}`
}

/** The home page: banners, news, the promotional video, the notice bar and the popup notice. */
export const homeRoutes: ApiGroup = (api, { db }) => {
  api.post('/notice/indexContent', async (request) =>
    ok({
      data: {
        banner: db.prepare('SELECT image FROM home_banners ORDER BY sort, id').all(),
        news: latestNews(db),
        aboutVideo: homeSetting(db, 'aboutVideo'),
        aboutVideoPoster: fullAddress(request, homeSetting(db, 'aboutVideoPoster')),
      },
    }),
  )

  api.post('/config/bannerAnotice', async () =>
    ok({
      homeNotice_text: homeSetting(db, 'homeNotice_text'),
      homeNotice: homeSetting(db, 'homeNotice'),
    }),
  )

  api.get(HOME_MEDIA_PATH.replace(/^\/api/, '') + ':name', async (request, reply) => {
    const file = homeMedia((request.params as { name: string }).name)
    if (!file) return notFound(reply)
    return reply.header('cache-control', 'public, max-age=3600').type(file.type).send(file.body)
  })
}
