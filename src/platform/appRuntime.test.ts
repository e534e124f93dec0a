import { afterEach, describe, expect, it } from 'vitest'
import { runningVersion } from './appRuntime'

afterEach(() => document.head.querySelectorAll('meta[name^="qz-version"]').forEach((node) => node.remove()))

describe('running version', () => {
  it('is the compiled-in one without an installed package, the stamped one with it', () => {
    expect(runningVersion()).toEqual({ versionName: '1.1.3', versionCode: 113 })
    document.head.insertAdjacentHTML('afterbegin', '<meta name="qz-version-name" content="1.1.4"><meta name="qz-version-code" content="114">')
    expect(runningVersion()).toEqual({ versionName: '1.1.4', versionCode: 114 })
  })

  it.each([['0'], ['-3'], ['1.5'], ['x']])('ignores a stamped version code of %s', (code) => {
    document.head.insertAdjacentHTML('afterbegin', `<meta name="qz-version-name" content="9.9.9"><meta name="qz-version-code" content="${code}">`)
    expect(runningVersion()).toEqual({ versionName: '1.1.3', versionCode: 113 })
  })
})
