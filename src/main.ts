import { GetBaseUrl } from './common/checkLine'

// Line selection starts with the first of the app's code (the entry page has asked for the line
// lists already), while the rest of it, the UI and the screens, is still on its way: the member's
// content waits for no paint and no download it does not need.
const line = GetBaseUrl()
import('./app')
  .then(({ startApp }) => startApp(line))
  .catch((error: unknown) => console.error('the app could not start', error))
