import { createApp } from 'vue'
import App from './App.vue'
import { AppState } from './common/appState'
import { $baseUrl, setURL } from './common/baseUrl'
import { GetBaseUrl } from './common/checkLine'
import { fromNow, parseTime, timestampToTime, toTime, getYear, getDay, useChineseDates } from './common/date'
import { $http, loadSigning, store } from './common/http'
import { keepConnected } from './common/reconnect'
import { reload } from './common/reload'
import { showToast } from './common/toast'
import { keepShell } from './platform/offlineShell'
import { afterFirstPageSeen, afterPaint } from './platform/splash'
import './styles.css'

// Page-wide values, one of each for every page.
const app = createApp(App)
Object.assign(app.config.globalProperties, {
  AppState,
  $http,
  $baseUrl,
  $showToast: showToast,
  store,
  $date: { fromNow, parseTime, timestampToTime, toTime, getYear, getDay },
})

// The page on top is re-opened once the app is up: a line may be known before the first page is.
let appMounted: () => void = () => {}
const mounted = new Promise<void>((resolve) => (appMounted = resolve))

async function connect(quiet: boolean): Promise<boolean> {
  const line = await GetBaseUrl({ quiet })
  if (!line) {
    console.log('无法找到有效域名')
    return false
  }
  $http.setBaseUrl(line)
  // The probe only warms the line up: the page runs again at once, whatever it is to answer.
  // Start-up has settled once the probe is in too, its loading box gone.
  const probed = $http.checkAPI().catch(() => {})
  await mounted
  await reload()
  await probed
  return true
}

// Line selection starts with the app's script (the entry page has asked for the line lists
// already): the member's content waits for no paint. The entry page shows at once, over the splash;
// its first requests fail quietly until a line is known. The offline shell and the request cipher
// wait until that page has been seen: their downloads never hold up the first screen.
keepConnected(connect)
afterPaint(() => {
  app.mount('#app')
  app.config.globalProperties.setURL = setURL
  useChineseDates()
  appMounted()
  afterFirstPageSeen(() => {
    void keepShell()
    loadSigning().catch(() => {})
  })
})
