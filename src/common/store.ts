import { getStorageSync, removeStorageSync, setStorageSync, type Storable } from '@/platform/storage'

/** What every key of the app's store begins with. */
export const STORE_PREFIX = 'qz_'

function storeKey(key: string, perUser: boolean): string {
  return STORE_PREFIX + key + (perUser ? String(getStorageSync(STORE_PREFIX + 'userId')) : '')
}

/** The local store: keys carry the "qz_" prefix, per-user keys also the stored user id. */
export const store = {
  set(key: string, value: Storable, perUser = false): void {
    setStorageSync(storeKey(key, perUser), value)
  },
  /** The stored value, or "" when none. */
  get(key: string, perUser = false): Storable {
    return getStorageSync(storeKey(key, perUser))
  },
  remove(key: string, perUser = false): void {
    removeStorageSync(storeKey(key, perUser))
  },
}
