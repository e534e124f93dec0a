import { reactive } from 'vue'
import { config } from '@/config'

/** App-wide state of the automatic update, read by the member home. */
export interface AppStateRecord {
  /** True while an automatic update downloads. */
  startProgress: boolean
  /** Progress of that download, 0 to 100. */
  downloadProgress: number
  /** Version name of the running app. */
  appVersion: string
}

export const AppState = reactive<AppStateRecord>({
  startProgress: false,
  downloadProgress: 0,
  appVersion: config.versionName,
})
