import { zipSync } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { contentTypeOf, installPackage, isFullInstaller, readPackage, runningVersion, stampEntry } from './appRuntime'

const text = (value: string) => new TextEncoder().encode(value)
const INDEX = '<!doctype html><html><head><meta charset="UTF-8" /><title>Q</title></head><body></body></html>'

function zip(files: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([path, body]) => [path, text(body)])))
}

const manifest = (value: unknown) => JSON.stringify(value)

afterEach(() => document.head.querySelectorAll('meta[name^="qz-version"]').forEach((node) => node.remove()))

describe('resource packages', () => {
  it('unpacks every file, takes the version from manifest.json and stamps it into the entry page', () => {
    const pkg = readPackage(zip({ 'index.html': INDEX, 'assets/app.js': 'run()', 'manifest.json': manifest({ versionName: '1.1.4', versionCode: 114 }) }))
    expect(pkg.manifest).toEqual({ versionName: '1.1.4', versionCode: 114 })
    expect([...pkg.files.keys()].sort()).toEqual(['assets/app.js', 'index.html', 'manifest.json'])
    expect(new TextDecoder().decode(pkg.files.get('index.html'))).toBe(
      '<!doctype html><html><head><meta name="qz-version-name" content="1.1.4"><meta name="qz-version-code" content="114"><meta charset="UTF-8" /><title>Q</title></head><body></body></html>',
    )
  })

  it.each<[string, Uint8Array]>([
    ['not a zip', text('PK? no')],
    ['without a manifest', zip({ 'index.html': INDEX })],
    ['with a manifest that is not JSON', zip({ 'index.html': INDEX, 'manifest.json': '{' })],
    ['with a version code that is not a whole number', zip({ 'index.html': INDEX, 'manifest.json': manifest({ versionName: '1.1.4', versionCode: '114' }) })],
    ['with a version name that could break out of the page', zip({ 'index.html': INDEX, 'manifest.json': manifest({ versionName: '1"><script>', versionCode: 114 }) })],
    ['without an entry page', zip({ 'manifest.json': manifest({ versionName: '1.1.4', versionCode: 114 }) })],
    ['with an entry page without <head>', zip({ 'index.html': '<p>', 'manifest.json': manifest({ versionName: '1.1.4', versionCode: 114 }) })],
    ['with a path that leaves the app', zip({ 'index.html': INDEX, '../evil.js': 'x', 'manifest.json': manifest({ versionName: '1.1.4', versionCode: 114 }) })],
  ])('refuses a package %s', (_case, data) => {
    expect(() => readPackage(data)).toThrow(expect.objectContaining({ name: 'InstallError' }))
  })

  it('refuses to install where no service worker can serve it, leaving the running version', async () => {
    const data = zip({ 'index.html': INDEX, 'manifest.json': manifest({ versionName: '1.1.4', versionCode: 114 }) })
    await expect(installPackage({ name: 'quenlith-1.1.4.zip', data }, { force: true })).rejects.toMatchObject({ name: 'InstallError' })
    expect(runningVersion()).toEqual({ versionName: config.versionName, versionCode: config.versionCode })
  })

  it('keeps the head tag it found and fails loudly without one', () => {
    expect(stampEntry('<HEAD lang="x">', { versionName: 'a', versionCode: 1 })).toMatch(/^<HEAD lang="x"><meta name="qz-version-name" content="a">/)
    expect(() => stampEntry('<body>', { versionName: 'a', versionCode: 1 })).toThrow('no <head>')
  })
})

describe('running version', () => {
  it('is the compiled-in one without an installed package, the stamped one with it', () => {
    expect(runningVersion()).toEqual({ versionName: '1.1.3', versionCode: 113 })
    document.head.insertAdjacentHTML('afterbegin', '<meta name="qz-version-name" content="1.1.4"><meta name="qz-version-code" content="114">')
    expect(runningVersion()).toEqual({ versionName: '1.1.4', versionCode: 114 })
  })
})

describe('file kinds', () => {
  it.each([
    ['quenlith-1.1.4.apk', true],
    ['QUENLITH.APK', true],
    ['quenlith-1.1.4.zip', false],
    ['quenlith.apk.zip', false],
    ['update/app.wgt', false],
  ])('%s is a full installer: %s', (name, full) => {
    expect(isFullInstaller(name)).toBe(full)
  })

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-x1.JS', 'text/javascript; charset=utf-8'],
    ['static/v4/ico.png', 'image/png'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type)
  })
})
