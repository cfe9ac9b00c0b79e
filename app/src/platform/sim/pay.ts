import type { Pay, PaymentRequest, PaymentResult } from '../types'
import { ask } from './state'

export class SimPay implements Pay {
  async requestPayment(request: PaymentRequest): Promise<PaymentResult> {
    const pay = await ask<boolean>((answer) => ({
      kind: 'pay',
      title: '微信支付（模拟）',
      detail: `预支付单 ${request.prepayid}`,
      answer,
    }))
    return pay ? 'success' : 'cancel'
  }
}
