import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { InstallError } from '@/platform/updatePackages'
import { ui } from '@/test/fakes'
import { mountScreen, ok } from '@/test/screen'
import Update from './index.vue'

const runtime = vi.hoisted(() => ({ restart: vi.fn() }))
const packages = vi.hoisted(() => ({ installPackage: vi.fn() }))
const updates = vi.hoisted(() => ({ downloadPackage: vi.fn(), isGenuine: vi.fn() }))
const saved = vi.hoisted(() => new Map<string, Uint8Array>())

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/appRuntime', async (original) => ({ ...(await original<typeof import('@/platform/appRuntime')>()), appId: () => 'QZAPP', ...runtime }))
vi.mock('@/platform/updatePackages', async (original) => ({ ...(await original<typeof import('@/platform/updatePackages')>()), ...packages }))
vi.mock('@/common/appUpdate', async (original) => ({ ...(await original<typeof import('@/common/appUpdate')>()), ...updates }))
vi.mock('@/platform/savedFiles', () => ({
  saveFile: async (path: string, data: Uint8Array) => (saved.set(path, data), path),
  readSavedFile: async (path: string) => saved.get(path) ?? null,
}))

const VERSION = '/api/app/getappversion'
const RELEASE = { version: '1.2.0', name: 'Quenlith', number: 120, info: '新功能', packgeSize: 1048576, type: 'rc' }

async function mountPage(release: Record<string, unknown>) {
  const screen = await mountScreen(Update, { route: 'pages/update/index', title: '更新版本', server: { [VERSION]: ok({ data: release }) } })
  const tapUpdate = async () => {
    await screen.wrapper.find('button').trigger('click')
    await screen.settle()
  }
  return { ...screen, tapUpdate }
}

function downloads(status: number, name = 'quenlith-1.2.0.zip') {
  updates.downloadPackage.mockImplementation((_url: string, onProgress: (p: number) => void) => {
    onProgress(50)
    return { result: Promise.resolve({ status, data: new Uint8Array([1, 2, 3]), fileName: name, signature: 'SIG' }), abort: vi.fn() }
  })
}

beforeEach(() => {
  saved.clear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  packages.installPackage.mockReset().mockResolvedValue('installed')
  runtime.restart.mockReset()
  updates.isGenuine.mockReset().mockResolvedValue(true)
  updates.downloadPackage.mockReset()
})

describe('update page', () => {
  it('asks for the release with the app id and shows it', async () => {
    const { wrapper, calls } = await mountPage({ ...RELEASE, wgtLink: 'http://h.test/quenlith-1.2.0.zip' })
    expect(calls().map(({ path, fields }) => [path, fields])).toEqual([[VERSION, { appId: 'QZAPP', userId: '' }]])
    expect(wrapper.find('.update__title').text()).toBe('Quenlith 120 | 终测版')
    expect(wrapper.text()).toContain('1.00MB')
  })

  it('hands a full installer to the system, records it, and offers it again when the page shows again', async () => {
    downloads(200, 'quenlith-1.2.0.apk')
    packages.installPackage.mockResolvedValue('handedOff')
    const { wrapper, show, tapUpdate, toasts } = await mountPage({ ...RELEASE, wgtLink: 'http://h.test/quenlith-1.2.0.apk' })
    await tapUpdate()
    expect(toasts).toEqual(['开始下载', '下载完成'])
    expect(updates.isGenuine).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'SIG')
    expect(packages.installPackage).toHaveBeenCalledWith({ name: 'quenlith-1.2.0.apk', data: new Uint8Array([1, 2, 3]) }, { versionCode: 120 })
    expect(store.get('updated')).toEqual({ completed: true, packgePath: 'update/quenlith-1.2.0.apk' })
    expect(store.get('handedOff')).toBe(120)
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(wrapper.find('button').text()).toBe('立即更新')

    await show()
    expect(packages.installPackage).toHaveBeenCalledTimes(2)
    await show()
    expect(packages.installPackage).toHaveBeenCalledTimes(3)
  })

  it.each<[string, () => void, string[], string]>([
    ['a failed download', () => updates.downloadPackage.mockImplementation(() => ({ result: Promise.reject(new Error('down')), abort: vi.fn() })), ['开始下载', '下载失败'], '发现新版本'],
    ['a failed install', () => (downloads(200), packages.installPackage.mockRejectedValue(new Error('zip'))), ['开始下载', '下载完成'], '更新包安装失败，仍使用当前版本'],
    ['a package that does not verify', () => (downloads(200), updates.isGenuine.mockResolvedValue(false)), ['开始下载', '下载完成'], '更新包签名校验失败，已拒绝安装'],
    ['a package of another version', () => (downloads(200), packages.installPackage.mockRejectedValue(new InstallError('offered as 120', 'version'))), ['开始下载', '下载完成'], '更新包版本不符，已拒绝安装'],
  ])('after %s offers the button again and installs nothing', async (_case, arrange, shown, tip) => {
    arrange()
    const { wrapper, tapUpdate, toasts } = await mountPage({ ...RELEASE, wgtLink: 'http://h.test/quenlith-1.2.0.zip' })
    await tapUpdate()
    expect(toasts).toEqual(shown)
    expect(wrapper.find('.update__tip').text()).toBe(tip)
    expect(wrapper.find('button').text()).toBe('立即更新')
    expect(store.get('updated')).toBe('')
    expect(runtime.restart).not.toHaveBeenCalled()
  })

  it('starts nothing on a second tap while the package is verified, and takes taps again after the outcome', async () => {
    downloads(200)
    let verified: (genuine: boolean) => void = () => {}
    updates.isGenuine.mockImplementation(() => new Promise((resolve) => (verified = resolve)))
    const { wrapper, tapUpdate, settle } = await mountPage({ ...RELEASE, wgtLink: 'http://h.test/quenlith-1.2.0.zip' })
    await tapUpdate()
    expect(updates.isGenuine).toHaveBeenCalledTimes(1)
    expect(wrapper.find('button').classes()).toContain('van-button--loading')
    await tapUpdate()
    expect(updates.downloadPackage).toHaveBeenCalledTimes(1)

    verified(false)
    await settle()
    expect(wrapper.find('button').classes()).not.toContain('van-button--loading')
    await tapUpdate()
    expect(updates.downloadPackage).toHaveBeenCalledTimes(2)
  })

  it('after leaving while the package is cached, shows no dialog and does not restart', async () => {
    downloads(200)
    let cached: (outcome: string) => void = () => {}
    packages.installPackage.mockImplementation(() => new Promise((resolve) => (cached = resolve)))
    const { tapUpdate, unload, settle } = await mountPage({ ...RELEASE, wgtLink: 'http://h.test/quenlith-1.2.0.zip' })
    await tapUpdate()
    await unload()
    cached('installed')
    await settle()
    expect(store.get('updated')).toEqual({ completed: true, packgePath: 'update/quenlith-1.2.0.zip' })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(runtime.restart).not.toHaveBeenCalled()
  })

  it('keeps the loading texts when the release request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, load } = await mountScreen(Update, { route: 'pages/update/index', title: '更新版本', server: { [VERSION]: { status: 500 } }, start: false })
    await load()
    expect(wrapper.find('.update__title').text()).toBe('正在加载 | 未知')
    expect(wrapper.text()).toContain('无')
    expect(wrapper.find('button').text()).toBe('检查更新')
  })
})
