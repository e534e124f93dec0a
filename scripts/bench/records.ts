// The income and expense record screen as the app builds it, over a stand-in server that answers
// pages of 20 rows, for `npm run bench` to append pages to and time.
import { createApp, h } from 'vue'
import '@/styles.css'
import { $http, store } from '@/common/http'
import TransferRecord from '@/pages/record/transferRecord.vue'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'

const PER_PAGE = 20
const TOTAL = 2000
// A row every six hours reaches back well over a year: some twenty month groups, last year's among them.
const STEP = 6 * 3600
const now = Math.floor(Date.now() / 1000)

function row(index: number) {
  const number = index % 3 === 0 ? `-${(index % 97) + 10}.00` : `${(index % 53) + 1}.50`
  return { id: index + 1, remark: index % 3 === 0 ? '购买产品' : '收益释放', number, after_money: `${10000 + index}.00`, add_time: now - index * STEP }
}

function page(n: number) {
  const data = Array.from({ length: PER_PAGE }, (_, i) => row((n - 1) * PER_PAGE + i))
  return { code: 1000, msg: '', shouyiList: { current_page: n, last_page: TOTAL / PER_PAGE, per_page: PER_PAGE, total: TOTAL, data } }
}

globalThis.fetch = async (_input: RequestInfo | URL, init?: RequestInit) =>
  new Response(JSON.stringify(page(Number(new URLSearchParams(String(init?.body ?? '')).get('page')))), { status: 200 })

$http.setBaseUrl('http://bench.invalid/l1')
store.set('userId', 10001)
const context = new PageContext({ id: 1, route: 'pages/record/transferRecord', options: {} }, '收支明细')
createApp({ render: () => h(TransferRecord) })
  .provide(PAGE_CONTEXT, context)
  .mount('#app')

const rows = () => document.getElementsByClassName('records__row').length
// A task, not a timer: nested timers are held back to 4 ms and would pass for rendering time.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })

/** Milliseconds from asking for the page until its rows stand laid out in the document. */
async function timed(ask: () => void, rowsAfter: number): Promise<number> {
  const start = performance.now()
  ask()
  while (rows() < rowsAfter) await nextTask()
  void document.body.offsetHeight
  return performance.now() - start
}

declare global {
  interface Window {
    runBench: () => Promise<{ rows: number; ms: number }[]>
  }
}

window.runBench = async () => {
  const pages = [{ rows: PER_PAGE, ms: await timed(() => context.fire('load', {}), PER_PAGE) }]
  for (let count = 2 * PER_PAGE; count <= TOTAL; count += PER_PAGE) {
    pages.push({ rows: count, ms: await timed(() => context.fire('reachBottom', undefined), count) })
  }
  return pages
}
