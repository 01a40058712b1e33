import type { Pay, PayResult } from '../types'
import CashierPopup from './CashierPopup.vue'
import { present } from './overlay'

/**
 * A browser cannot run Alipay's app SDK: it takes the order text, unchanged, to the payment
 * stand-in's cashier page (`cashier?<order text>`) and answers the result code that page gives.
 */
export function createWebPay(cashier: string): Pay {
  return {
    alipay: order => present<PayResult>(CashierPopup, { src: `${cashier}?${order}` }),
  }
}
