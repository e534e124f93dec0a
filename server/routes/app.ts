import { ok } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { latestPackages } from '../packages.ts'

/** The `app` group: update offers. `latest` maps an app id to its newest package. */
export const appRoutes: ApiGroup = (api, { db }) => {
  api.post('/app/getHotUpdate', async (request) => ok({ latest: latestPackages(db, request) }))
}
