import type { ApiGroup } from '../context.ts'
import { accountRoutes } from './accounts.ts'
import { appRoutes } from './app.ts'
import { contentRoutes } from './content.ts'
import { fundsRoutes } from './funds.ts'
import { goldRoutes } from './gold.ts'
import { homeRoutes } from './home.ts'
import { loginRoutes } from './login.ts'
import { payRoutes } from './pay.ts'
import { personalRoutes } from './personal.ts'
import { positionRoutes } from './position.ts'
import { productRoutes } from './product.ts'
import { updateRoutes } from './update.ts'
import { walletRoutes } from './wallet.ts'
import { withdrawRoutes } from './withdraw.ts'

/** Every API group; each line serves all of them under `/lN/api`. A new group is one more entry. */
export const API_GROUPS: readonly ApiGroup[] = [appRoutes, loginRoutes, homeRoutes, personalRoutes, contentRoutes, accountRoutes, updateRoutes, productRoutes, positionRoutes, payRoutes, withdrawRoutes, fundsRoutes, walletRoutes, goldRoutes]
