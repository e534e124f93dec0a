import { ref, type Ref } from 'vue'
import { callApi } from '@/common/call'
import { handOffPayment, type PaymentAnswer } from '@/common/payment'
import { showToast } from '@/common/toast'
import { textOf } from '@/common/values'
import { BALANCE_METHOD, onlyBalance, type PayMethod } from '@/components/payMethods'
import { navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'
import { buildUrl } from '@/platform/url'

/** `sold_switch` of a product on sale; any other value is sold out. */
export const ON_SALE = 2
export const isOnSale = (product: { sold_switch?: unknown }): boolean => textOf(product.sold_switch) === String(ON_SALE)

export interface PurchaseOptions {
  /** Runs at a tap on a sold-out product, after its toast: the caller reloads what it shows. */
  onSoldOut: () => void
  /** The order request's loading indicator takes every touch. */
  mask: boolean
  /** A successful order's result page repeats the server's `msg` (otherwise its description is empty). */
  successMsg: boolean
}

export interface Purchase {
  /** The product's payment methods, shown in the sheet. */
  methods: Ref<PayMethod[]>
  /** The member's balance, as the server sent it ("0.00" until then). */
  balance: Ref<string>
  /** The chosen method's id as text, "" for none. */
  payTypeIndex: Ref<string>
  showSheet: Ref<boolean>
  /** Set from the order request to its answer. */
  ordering: Ref<boolean>
  /**
   * Starts buying a product: a sold-out one only toasts and reloads; `prepare` (the caller's own
   * first step) may load the methods and stop the purchase by resolving false. Then the balance,
   * when it is the one method, is ordered at once; otherwise the sheet opens with no choice.
   */
  buy(product: { id?: unknown; sold_switch?: unknown }, prepare?: () => Promise<boolean>): Promise<void>
  /** Orders the product with the chosen method ("确定"). */
  placeOrder(): Promise<void>
}

const RESULT_PAGE = 'pages/product/result'

/** The purchase sequence that the product list and the product detail share. */
export function usePurchase(options: PurchaseOptions): Purchase {
  const methods = ref<PayMethod[]>([])
  const balance = ref('0.00')
  const payTypeIndex = ref('')
  const showSheet = ref(false)
  const ordering = ref(false)
  // Loading a product's methods at a tap: a second tap meanwhile would start a second purchase.
  let preparing = false
  let productId = ''

  async function buy(product: { id?: unknown; sold_switch?: unknown }, prepare?: () => Promise<boolean>) {
    if (preparing || ordering.value) return
    if (!isOnSale(product)) {
      showToast('该产品已售馨')
      options.onSoldOut()
      return
    }
    if (prepare) {
      preparing = true
      try {
        if (!(await prepare())) return
      } finally {
        preparing = false
      }
    }
    productId = textOf(product.id)
    if (onlyBalance(methods.value)) {
      payTypeIndex.value = String(BALANCE_METHOD)
      await placeOrder()
      return
    }
    payTypeIndex.value = ''
    showSheet.value = true
  }

  async function placeOrder() {
    if (ordering.value) return
    const method = payTypeIndex.value
    if (!method) {
      showToast('请选择支付方式')
      return
    }
    showLoading('Loading...', options.mask)
    const { ok, answer } = await callApi<PaymentAnswer>(
      '/api/index/payurl',
      { id: productId, value: method, type: method, days: '' },
      { busy: ordering, toast: 'never' },
    )
    hideLoading()
    // Nothing answered: the client has said why, and the sheet stays as it was.
    if (!answer) return
    showSheet.value = false
    payTypeIndex.value = ''
    // Handed off, nothing is paid yet: a result page now would announce a purchase that may never be paid.
    if (await handOffPayment(answer)) return
    const msg = textOf(answer.msg)
    const query = { isSuccess: String(ok), title: ok ? '购买成功' : '购买失败', desc: ok && !options.successMsg ? '' : msg }
    await navigateTo(buildUrl(RESULT_PAGE, query)).catch((error: unknown) => console.warn('result page failed to open', error))
  }

  return { methods, balance, payTypeIndex, showSheet, ordering, buy, placeOrder }
}
