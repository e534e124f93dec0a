import { afterEach, vi } from 'vitest'

// The app loads its request cipher once the first page is seen; screens under test find it loaded too.
await import('@/common/sign')

afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})
