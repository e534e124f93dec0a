import { ok, refuse } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { memberForLogin } from '../members.ts'

/** The `login` group. For checkLogin alone, code 1000 means the login has ended, so a live login answers with the refusal code. */
export const loginRoutes: ApiGroup = (api, { db }) => {
  api.post('/login/checkLogin', async (request) =>
    memberForLogin(db, field(request, 'id'), field(request, 'loginCode')) ? refuse('登录有效') : ok({ msg: '登录已过期，请重新登录' }),
  )
}
