import type { ApiGroup } from '../context.ts'
import { appRoutes } from './app.ts'
import { loginRoutes } from './login.ts'

/** Every API group; each line serves all of them under `/lN/api`. A new group is one more entry. */
export const API_GROUPS: readonly ApiGroup[] = [appRoutes, loginRoutes]
