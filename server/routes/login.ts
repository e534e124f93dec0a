import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { memberForLogin } from '../members.ts'

/** The `login` group. For checkLogin alone, code 1000 means the login has ended. */
export const loginRoutes: ApiGroup = (api, { db }) => {
  api.post('/login/checkLogin', async (request) =>
    memberForLogin(db, field(request, 'id'), field(request, 'loginCode'))
      ? { code: 0, msg: '登录有效' }
      : { code: 1000, msg: '登录已过期，请重新登录' },
  )
}
