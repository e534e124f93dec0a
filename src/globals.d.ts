import type { AppState } from './common/appState'
import type { $baseUrl, setURL } from './common/baseUrl'
import type { fromNow, getDay, getYear, parseTime, timestampToTime, toTime } from './common/date'
import type { $http, store } from './common/http'
import type { showToast } from './common/toast'

declare module 'vue' {
  interface ComponentCustomProperties {
    AppState: typeof AppState
    $http: typeof $http
    $baseUrl: typeof $baseUrl
    $showToast: typeof showToast
    store: typeof store
    setURL: typeof setURL
    $date: { fromNow: typeof fromNow; parseTime: typeof parseTime; timestampToTime: typeof timestampToTime; toTime: typeof toTime; getYear: typeof getYear; getDay: typeof getDay }
  }
}

export {}
