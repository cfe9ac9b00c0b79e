import type { Api } from '@/backend/request'

/**
 * Tells the backend an order's label went out to the printer whole, so the handler's screens know
 * whether it still waits for its print. True when the backend took it; a backend that does not
 * know the operation simply answers with a refusal.
 */
export async function recordPrint(api: Api, id: number | string): Promise<boolean> {
  const reply = await api.call('order/printed', { id })
  return reply?.code === 1
}
