import type { ApiGroup } from '../context.ts'

/** The `app` group: update offers. `latest` maps an app id to its newest package. */
export const appRoutes: ApiGroup = (api) => {
  api.post('/app/getHotUpdate', async () => ({ code: 1000, msg: 'ok', latest: {} }))
}
