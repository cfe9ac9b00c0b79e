import { reactive } from 'vue'
import { paySheet, type PaySheetState } from './state'
import type { Pay, PayChannel, PaymentOrder, PaymentResult } from '../types'

type Fetch = (url: string, init?: RequestInit) => Promise<Response>

interface GatewayAnswer {
  ok: boolean
  msg?: string
  total?: string
  number?: string
}

/**
 * WeChat Pay on this desk: the sheet shows what the backend's simulated gateway holds for the
 * prepaid order, and paying confirms the request there, so the order really is paid.
 */
export class SimPay implements Pay {
  constructor(
    /** the backend's simulated gateway */
    private readonly gateway = '/dev/api/wxpay',
    private readonly fetcher: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** the desk stands in for WeChat's app payment, as a native shell makes it */
  async channel(): Promise<PayChannel> {
    return 'app'
  }

  async requestPayment({ request }: PaymentOrder): Promise<PaymentResult> {
    // As the real service does, a request with a missing field is refused before anything is shown.
    if (Object.values(request).some((value) => value === '')) return 'fail'
    return new Promise<PaymentResult>((resolve) => {
      const finish = (result: PaymentResult) => {
        paySheet.current = null
        resolve(result)
      }
      const state: PaySheetState = reactive({
        phase: 'loading',
        total: '',
        number: '',
        message: '',
        pay: () => {
          if (state.phase !== 'ready') return
          state.phase = 'paying'
          void this.send('/confirm', { method: 'POST', body: JSON.stringify(request) }).then((answer) => {
            if (answer.ok) return finish('success')
            state.phase = 'failed'
            state.message = answer.msg || '支付失败'
          })
        },
        cancel: () => finish(state.phase === 'failed' ? 'fail' : 'cancel'),
      })
      paySheet.current = state
      void this.send(`/prepay?prepayid=${encodeURIComponent(request.prepayid)}`).then((answer) => {
        if (paySheet.current !== state) return
        if (answer.ok) {
          state.total = answer.total ?? ''
          state.number = answer.number ?? ''
          state.phase = 'ready'
        } else {
          state.phase = 'failed'
          state.message = answer.msg || '预支付订单不存在'
        }
      })
    })
  }

  private async send(path: string, init: RequestInit = {}): Promise<GatewayAnswer> {
    try {
      const res = await this.fetcher(this.gateway + path, {
        ...init,
        headers: init.body ? { 'content-type': 'application/json' } : undefined,
      })
      const body = (await res.json()) as Partial<GatewayAnswer>
      return { ...body, ok: res.ok && body.ok === true }
    } catch {
      return { ok: false, msg: '无法连接支付网关' }
    }
  }
}
