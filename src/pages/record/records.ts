import { compareMoney } from '@/common/money'
import { PAGING_END, PAGING_LOADING, type PagingTexts } from '@/common/paging'
import { textOf } from '@/common/values'
import type { Query } from '@/platform/url'

/** A row of a money record list as the server sends it; any field may be missing. */
export type RecordRow = Record<string, unknown>

/** How a figure is coloured: a rise or a received transfer green, a sent one red, the withdrawal states. */
export type Tone = '' | 'up' | 'out' | 'review' | 'passed' | 'refused'

export interface Figure {
  text: string
  tone: Tone
}

/** When a screen asks for its first page: on load, on load beside the login check, or on every show beside it. */
export type Start = 'load' | 'load-checked' | 'show-checked'

export interface RecordScreen {
  path: (query: Query) => string
  /** Where the page object lies in the answer. */
  key: string
  texts: PagingTexts
  start: Start
  byMonth: boolean
  /** The right of the first line. */
  figure: (row: RecordRow) => Figure
  /** The right of the second line. */
  detail: (row: RecordRow) => string
}

const texts = (first: string): PagingTexts => ({ first, loading: PAGING_LOADING, more: '向上滑动加载更多', end: PAGING_END })

/** An amount of a movement: above 0 with "+" and green, anything else as sent. */
export function signedAmount(value: unknown): Figure {
  const text = textOf(value)
  return compareMoney(value, 0) === 1 ? { text: '+' + text.replace(/^\+/, ''), tone: 'up' } : { text, tone: '' }
}

const WITHDRAW_STATES: Record<string, Figure> = {
  1: { text: '审核中', tone: 'review' },
  2: { text: '已通过', tone: 'passed' },
  3: { text: '未通过', tone: 'refused' },
}

export const withdrawState = (state: unknown): Figure => WITHDRAW_STATES[textOf(state)] ?? { text: '', tone: '' }

/** Whether the member sent the transfer; the server may send the flag as a boolean, a number or a text. */
export const sentByMember = (isOut: unknown): boolean => isOut === true || isOut === 1 || isOut === '1' || isOut === 'true'

const afterMoney = (row: RecordRow) => textOf(row.after_money)

export const RECORD_SCREENS = {
  transferRecord: {
    path: () => '/api/personal/MoneyLog',
    key: 'shouyiList',
    texts: texts('向下滑动加载更多'),
    start: 'load',
    byMonth: true,
    figure: (row) => signedAmount(row.number),
    detail: afterMoney,
  },
  incomeRecord: {
    path: () => '/api/personal/shouyilist',
    key: 'moneLog',
    texts: texts('向下滑动加载更多'),
    start: 'load',
    byMonth: false,
    figure: (row) => signedAmount(row.price),
    detail: afterMoney,
  },
  withdrawRecord: {
    path: (query) => (query.type === '2' ? '/api/personal/getScoreWidthdrawLog' : '/api/personal/getWidthdrawLog'),
    key: 'moneLog',
    texts: texts(PAGING_LOADING),
    start: 'load-checked',
    byMonth: false,
    figure: (row) => withdrawState(row.state),
    detail: (row) => textOf(row.real_price),
  },
  transferOutRecord: {
    path: () => '/api/personal/transferLogList',
    key: 'transferLog',
    texts: texts(PAGING_LOADING),
    start: 'show-checked',
    byMonth: false,
    figure: (row) => ({ text: textOf(row.number), tone: sentByMember(row.isOut) ? 'out' : 'up' }),
    detail: (row) => (sentByMember(row.isOut) ? '收款人' : '转款人') + ':' + textOf(row.toUserName),
  },
  teamIncomeRecord: {
    path: () => '/api/personal/teamShouyiLog',
    key: 'teamShouyiLog',
    texts: texts('向下滑动加载更多'),
    start: 'load',
    byMonth: true,
    figure: (row) => signedAmount(row.price),
    detail: afterMoney,
  },
  scoreRecord: {
    path: () => '/api/personal/scoreHzLog',
    key: 'shouyiList',
    texts: texts('向下滑动加载更多'),
    start: 'load',
    byMonth: false,
    figure: (row) => signedAmount(row.number),
    detail: afterMoney,
  },
} satisfies Record<string, RecordScreen>

export type RecordKind = keyof typeof RECORD_SCREENS
