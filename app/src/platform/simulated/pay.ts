import type { Pay, PayResult } from '../types'

/** Alipay on the simulated phone: it keeps the order texts and answers `code` to each. */
export class SimulatedPay implements Pay {
  readonly orders: string[] = []
  /** The result code that the next payments answer ("9000" paid). */
  code = '9000'

  alipay = async (order: string): Promise<PayResult> => {
    this.orders.push(order)
    return { code: this.code }
  }
}
