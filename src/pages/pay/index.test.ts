import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import WebView from '@/platform/WebView.vue'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Reply } from '@/test/screen'
import PayPage from './index.vue'

const files = vi.hoisted(() => ({ saveFile: vi.fn(), openDocument: vi.fn() }))

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/savedFiles', () => ({ saveFile: files.saveFile }))
vi.mock('@/platform/documents', () => ({ openDocument: files.openDocument }))

const CONTRACT = '/api/index/contract.pdf'
const PDF = '%PDF-1.4 demo'

async function mountPage(query: Record<string, string> = { id: '1', value: '100.00', type: '1', days: '90' }, document: Reply | Promise<Reply> = { status: 200, body: PDF }) {
  const screen = await mountScreen(PayPage, { route: 'pages/pay/index', title: '购买结果', query, server: { [CONTRACT]: document } })
  const view = () => screen.wrapper.findComponent(WebView)
  return {
    ...screen,
    view,
    post: async (message: unknown) => {
      view().vm.$emit('message', [message])
      await screen.settle()
    },
    downloads: () => screen.calls(CONTRACT),
  }
}
const ask = (downloadLink: unknown = CONTRACT + '?id=1') => ({ action: 'downloadFile', downloadLink })

beforeEach(() => {
  files.saveFile.mockReset().mockImplementation(async (path: string) => path)
  files.openDocument.mockReset().mockResolvedValue(undefined)
  store.set('userId', 10001)
})
afterEach(() => vi.restoreAllMocks())

describe('opening', () => {
  it('shows the line’s payment page with every value encoded on its own', async () => {
    const { view } = await mountPage({ id: '7', value: '100&type=4', type: '1', days: '90 天#x' })
    const address = new URL(view().props('src'))
    expect(address.origin + address.pathname).toBe(LINE + '/api/index/payurl')
    expect([...address.searchParams]).toEqual([['id', '7'], ['userId', '10001'], ['value', '100&type=4'], ['type', '1'], ['days', '90 天#x']])
    expect(address.hash).toBe('')
  })

  it.each([[{}], [{ id: '' }]])('with the query %j says "缺少参数" and goes back half a second later', async (query) => {
    vi.useFakeTimers()
    const { view } = await mountPage(query)
    expect(toasts).toEqual(['缺少参数'])
    expect(view().exists()).toBe(false)
    vi.advanceTimersByTime(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('once another page covers it, neither delayed move takes that page away', async () => {
    vi.useFakeTimers()
    store.remove('userId')
    const { hide } = await mountPage({})
    await hide()
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('without a stored user id says so, shows the page all the same and gives way to the login page after 500 ms', async () => {
    vi.useFakeTimers()
    store.remove('userId')
    const { view } = await mountPage()
    expect(toasts).toEqual(['认证信息已过期，请重新登录'])
    expect(new URL(view().props('src')).searchParams.get('userId')).toBe('')
    vi.advanceTimersByTime(500)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('messages of the web page', () => {
  it('takes messages from the line’s origin alone, whatever page the web view moved on to', async () => {
    const { view } = await mountPage()
    expect(view().props('messageOrigin')).toBe(new URL(LINE).origin)
  })

  it('downloads the document with "文档下载中", saves it, opens it and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { post, downloads } = await mountPage()
    await post(ask())
    expect(ui.showLoading).toHaveBeenCalledWith('文档下载中')
    expect(downloads()).toHaveLength(1)
    expect(files.saveFile).toHaveBeenCalledWith('documents/contract.pdf', new TextEncoder().encode(PDF))
    expect(files.openDocument).toHaveBeenCalledWith('documents/contract.pdf')
    expect(log).toHaveBeenCalledWith('成功打开文档')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('fetches the link under the line, the whole address URI-encoded', async () => {
    const { post, calls } = await mountPage()
    await post(ask('/api/index/合同 1.pdf'))
    expect(calls().map((call) => call.path)).toEqual(['/api/index/%E5%90%88%E5%90%8C%201.pdf'])
  })

  it.each([
    ['a failed download', 'down', null, null, '资源下载失败'],
    ['another status', { status: 404, body: '' }, null, null, null],
    ['a failed save', undefined, new Error('saveFile:fail quota exceeded'), null, '保存文档失败:saveFile:fail quota exceeded'],
    ['a failed open', undefined, null, new Error('openDocument:fail no viewer'), '打开文档失败:openDocument:fail no viewer'],
  ] as const)('after %s shows %j and takes the next message', async (_case, document, saveError, openError, toast) => {
    if (saveError) files.saveFile.mockRejectedValue(saveError)
    if (openError) files.openDocument.mockRejectedValue(openError)
    const { post, downloads } = await mountPage(undefined, document ?? { status: 200, body: PDF })
    await post(ask())
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(files.saveFile).toHaveBeenCalledTimes(document ? 0 : 1)
    expect(files.openDocument).toHaveBeenCalledTimes(document || saveError ? 0 : 1)
    await post(ask())
    expect(downloads()).toHaveLength(2)
  })

  it('downloads one document at a time: another ask meanwhile is "未知动作"; the next once the download is over', async () => {
    const held = heldReply()
    const saving = heldReply()
    files.saveFile.mockReturnValue(saving.reply.then(() => 'documents/contract.pdf'))
    const { post, downloads } = await mountPage(undefined, held.reply)
    await post(ask())
    await post(ask())
    expect(downloads()).toHaveLength(1)
    expect(toasts).toEqual(['未知动作'])
    held.release({ status: 200, body: PDF })
    await post(null)
    // The download is over while the document is still being saved: a new ask is taken.
    expect(ui.hideLoading).toHaveBeenCalled()
    await post(ask())
    expect(downloads()).toHaveLength(2)
  })

  it.each([
    ['another action', { action: 'reLanuch' }],
    ['no link', { action: 'downloadFile' }],
    ['an empty link', ask('')],
    ['a link that is not text', ask({ path: '/x.pdf' })],
    ['no record', 'downloadFile'],
    ['a link to another host', ask('//evil.test/contract.pdf')],
    ['a backslashed link', ask('/\\evil.test/contract.pdf')],
    ['a full address', ask('https://evil.test/contract.pdf')],
    ['a link that is not a path', ask('@evil.test/contract.pdf')],
    ['a link that ends the host', ask('.evil.test/contract.pdf')],
  ])('%s is "未知动作" and downloads nothing', async (_case, message) => {
    const { post, downloads } = await mountPage()
    await post(message)
    expect([downloads(), toasts]).toEqual([[], ['未知动作']])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('a page that goes while downloading ends the download and says nothing', async () => {
    const held = heldReply()
    const screen = await mountPage(undefined, held.reply)
    await screen.post(ask())
    await screen.unload()
    held.release({ status: 200, body: PDF })
    await screen.settle()
    expect(toasts).toEqual([])
    expect(files.saveFile).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })
})
